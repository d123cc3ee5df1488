/*
 * Two sections of the reminder screen for channels outside the phone's own reminders: a calendar
 * feed link and a daily e-mail. Both ask the service through `memberChannels`, whose answers are
 * either ok with a value or a refusal with a message, and show the outcome in a `note` under the
 * controls. The feed section fetches its link only when a button is pressed and then keeps it,
 * while the e-mail section loads as soon as it is mounted and leaves its switch disabled until the
 * service has answered.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { runDailyCheckNow } from '@/calendar/daily/dailyCheck';
import { writeReminderScope } from '@/calendar/daily/reminderSettings';
import type { ReminderSectionProps } from '@/calendar/reminders/ReminderSections';
import { SectionCard, SmallButton } from '@/calendar/reminders/SectionCard';
import { clipboard } from '@/platform/clipboard';
import { keyValueStore } from '@/platform/keyValueStore';
import { urlOpener } from '@/platform/urlOpener';
import { errorText } from '@/service/client';
import { storageKeys } from '@/storage/keys';
import { normalize } from '@/ui/normalize';
import { colors } from '@/ui/theme';

import { askChoices, askFeedUrl, phoneScope, serviceScope, webcalAddress } from './memberChannels';

/**
 * The member's calendar feed: "Add to my calendar" hands the webcal: address to the calendar app
 * where the device has one for it, and otherwise copies the link; "Make a new link" ends the old.
 */
export function CalendarFeedSection() {
  const { t } = useTranslation();
  const [url, setUrl] = useState<string | null>(null);
  const [note, setNote] = useState('');

  // Writes the failure note itself and returns null, so callers need only stop on null. A failed
  // renewal leaves the address shown before in place.
  const fetchUrl = async (renew: boolean) => {
    const got = await askFeedUrl(renew);
    if (!got.ok) {
      setNote(t('channels.failed', { error: got.message }));
      return null;
    }
    setUrl(got.value);
    return got.value;
  };

  const add = async () => {
    // The held address is used again, so a second press makes no request. The returned value is
    // used because `url` in this closure does not change when `setUrl` runs.
    const address = url ?? (await fetchUrl(false));
    if (address === null) return;
    const webcal = webcalAddress(address);
    try {
      // A no falls through to the copy below, just as an error from either call does; only a
      // successful open returns early.
      if (await urlOpener.canOpenURL(webcal)) {
        await urlOpener.openURL(webcal);
        setNote(t('channels.opened'));
        return;
      }
    } catch (error) {
      console.log('[Reminders] the calendar app did not take the link:', errorText(error));
    }
    try {
      // Copies the https address and not the webcal form. It is also on screen as selectable text,
      // so it can still be taken by hand if copying fails.
      await clipboard.setString(address);
      setNote(t('channels.copied'));
    } catch (error) {
      setNote(t('channels.copyFailed'));
      console.log('[Reminders] the link could not be copied:', errorText(error));
    }
  };

  const renew = async () => {
    // Success gets its own note here; on null the failure note is already set and must not be
    // overwritten.
    if ((await fetchUrl(true)) !== null) setNote(t('channels.renewed'));
  };

  return (
    <SectionCard heading={t('channels.calendar')}>
      <Text style={styles.text}>{t('channels.calendarText')}</Text>
      <View style={styles.buttons}>
        <SmallButton label={t('channels.addToCalendar')} onPress={() => void add()} />
        <SmallButton label={t('channels.newLink')} onPress={() => void renew()} />
      </View>
      {url === null ? null : (
        <Text selectable style={styles.link}>
          {url}
        </Text>
      )}
      {note === '' ? null : (
        <Text accessibilityRole="alert" style={styles.text}>
          {note}
        </Text>
      )}
    </SectionCard>
  );
}

/**
 * The daily e-mail switch, as the service keeps it. Opening the screen also settles the choice of
 * events between the phone and the service: a phone without a choice of its own takes the
 * member's earlier one, and a phone with one tells the service.
 */
export function DailyEmailSection({ reload }: ReminderSectionProps) {
  const { t } = useTranslation();
  // Null until the service has answered. The switch is disabled for that time, so a press cannot
  // send a choice before the kept one is known.
  const [email, setEmail] = useState<0 | 1 | null>(null);
  const [address, setAddress] = useState('');
  const [note, setNote] = useState('');
  // A ref and not state, so that code resuming after an await reads the present value and not the
  // one of its own render.
  const isShown = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, after `reload` or `t` changed,
    // has put it to false.
    isShown.current = true;
    void (async () => {
      try {
        // If any of the three reads rejects, the catch below logs it and the switch stays
        // disabled.
        const [choices, userName, stored] = await Promise.all([
          askChoices(),
          keyValueStore.getItem(storageKeys.userName),
          keyValueStore.getItem(storageKeys.reminderScope),
        ]);
        if (!isShown.current) return;
        setAddress(userName ?? '');
        if (!choices.ok) {
          setNote(t('channels.failed', { error: choices.message }));
          return;
        }
        setEmail(choices.value.email);
        // A phone without a choice needs to act only on 'mine', since 'all' is what it goes by
        // when nothing is stored.
        if (stored === null) {
          if (choices.value.scope === 'mine') {
            // Stored before `reload` and the daily check run, so that both come after the new
            // scope is in place.
            await writeReminderScope(phoneScope(choices.value.scope));
            reload();
            await runDailyCheckNow();
          }
          return;
        }
        // Any stored text other than 'categories' counts as 'all'. The service is written to only
        // when it differs, so opening the screen with both sides agreed sends nothing more.
        const onPhone = serviceScope(stored === 'categories' ? 'categories' : 'all');
        if (onPhone !== choices.value.scope) await askChoices({ scope: onPhone });
      } catch (error) {
        console.log('[Reminders] the choices could not be settled:', errorText(error));
      }
    })();
    return () => {
      isShown.current = false;
    };
  }, [reload, t]);

  const toggle = async (isOn: boolean) => {
    // Kept for the way back: from 0 a press shows 1 at once, and a refusal returns the switch to 0
    // with the reason in the note.
    const before = email;
    setEmail(isOn ? 1 : 0);
    const changed = await askChoices({ email: isOn ? 1 : 0 });
    if (!isShown.current) return;
    if (changed.ok) {
      // Takes the value the service replied with, not the one pressed, so the switch shows what is
      // really kept there.
      setEmail(changed.value.email);
      setNote(changed.message);
    } else {
      setEmail(before);
      setNote(t('channels.failed', { error: changed.message }));
    }
  };

  return (
    <SectionCard heading={t('channels.email')}>
      <Text style={styles.text}>{t('channels.emailText', { address })}</Text>
      <View style={styles.switchRow}>
        <Text style={styles.label}>{t('channels.emailSwitch')}</Text>
        <Switch
          accessible
          accessibilityLabel={t('channels.emailSwitch')}
          accessibilityState={{ checked: email === 1, disabled: email === null }}
          value={email === 1}
          disabled={email === null}
          onValueChange={(isOn) => void toggle(isOn)}
          trackColor={{ true: colors.brand }}
        />
      </View>
      {note === '' ? null : (
        <Text accessibilityRole="alert" style={styles.text}>
          {note}
        </Text>
      )}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: normalize(13), marginBottom: 6 },
  label: { fontWeight: 'bold', fontSize: normalize(14), flex: 1 },
  link: { fontSize: normalize(12), color: colors.icon, marginVertical: 6 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
});
