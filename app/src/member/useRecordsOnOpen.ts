import { useState } from 'react';

import type { CallResult, ServiceReply } from '@/service/client';
import { errorText } from '@/service/client';
import { useLoadsOnShow } from '@/ui/useLoadsOnShow';
import type { StatusModalState } from '@/ui/useStatusModal';
import type { ListRecord } from './recordList';
import { listFromReply } from './recordList';

/**
 * Asks the service for a list once, as the screen opens, with the status modal showing progress:
 * the records replace the progress, and a refusal or a failed call stays in the modal.
 */
export function useRecordsOnOpen<Reply extends ServiceReply>(
  modal: StatusModalState,
  ask: () => Promise<CallResult<Reply>>,
  field: keyof Reply & string,
): [ListRecord[], (records: ListRecord[]) => void] {
  const [records, setRecords] = useState<ListRecord[]>([]);
  const { showProgress, showResult, setModalVisible } = modal;
  useLoadsOnShow((isShown) => {
    const displayRecords = async () => {
      const outcome = listFromReply(await ask(), field);
      if (!isShown()) return;
      if ('message' in outcome) {
        showResult(outcome.message);
        return;
      }
      setRecords(outcome.records);
      setModalVisible(false);
    };
    showProgress();
    displayRecords().catch((error: unknown) => {
      if (isShown()) showResult(errorText(error));
    });
  });
  return [records, setRecords];
}
