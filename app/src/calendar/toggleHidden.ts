import type { EventId } from '@/storage/eventIds';

/**
 * The hidden list after a hide/unhide press: the id is removed when the list holds it, else
 * appended at the end. The given list is left unchanged.
 */
export function toggleHidden(list: readonly EventId[], id: EventId): EventId[] {
  if (list.includes(id)) return list.filter((hiddenId) => hiddenId !== id);
  return [...list, id];
}
