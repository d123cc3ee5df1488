/*
 * Draws the sections of the reminders screen, from the state of the phone's settings down to the
 * daily e-mail. `reminderSections` lists them in order, and each gets the same loaded `status` and
 * a `reload` function. The sections here keep almost nothing themselves: they show what `status`
 * holds, and after an action they call `reload` so that the new state comes back through the
 * props. Null in `status` means there is nothing to show yet, which the sections treat differently
 * from an empty list.
 */
import dayjs from 'dayjs';
import type { ComponentType } from 'react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { CalendarFeedSection, DailyEmailSection } from '@/calendar/channels/ChannelSections';
import { askChoices, serviceScope } from '@/calendar/channels/memberChannels';
import { runDailyCheckNow } from '@/calendar/daily/dailyCheck';
import { writeReminderScope } from '@/calendar/daily/reminderSettings';
import type { ReminderScope } from '@/calendar/daily/reminderSettings';
import { sendTestReminder } from '@/calendar/daily/notificationEvents';
import { notifications } from '@/platform/notifications';
import type { ReminderDelivery, ReminderHealth, ReminderSetting } from '@/platform/types';
import { normalize } from '@/ui/normalize';
import { colors } from '@/ui/theme';

import { SectionCard, SmallButton } from './SectionCard';
import type { ReminderStatus } from './useReminderStatus';

/** What every section of the reminders screen gets: the loaded status and a way to reload it. */
export type ReminderSectionProps = { status: ReminderStatus; reload: () => void };

export type ReminderSection = { key: string; Section: ComponentType<ReminderSectionProps> };

/**
 * One row of the conditions section. `isMet` and `isSupported` are separate because a condition
 * the phone does not have is not met either, yet must not offer a settings button.
 */
type Condition = {
  /**
   * Serves as the React key of the row and as the page to open, so it may occur once in a list.
   */
  setting: ReminderSetting;
  /**
   * This and `state` hold text that is already translated, not translation keys.
   */
  label: string;
  state: string;
  isMet: boolean;
  isSupported: boolean;
};

/** The conditions of the reminders in words, each with whether it is met. */
export function describeConditions(
  health: ReminderHealth,
  t: (key: string, options?: Record<string, string>) => string,
): Condition[] {
  /** A condition the system reports as met, unmet or not there at all. */
  const reported = (
    setting: ReminderSetting,
    label: string,
    value: string,
    metValue: string,
    [metKey, unmetKey]: [string, string],
  ): Condition => ({
    setting,
    label: t(label),
    state:
      value === 'not-supported'
        ? t('reminders.notSupported')
        : t(value === metValue ? metKey : unmetKey),
    isMet: value === metValue,
    isSupported: value !== 'not-supported',
  });
  // The value that counts as met differs: 'allowed' for the first two, but 'off' for battery
  // optimisation, which holds reminders back while it is on. A value other than the met one and
  // 'not-supported' gets the unmet text, so a battery value of 'on' gives `reminders.batteryOn`
  // with `isMet` false.
  const conditions: Condition[] = [
    reported('notifications', 'reminders.notifications', health.notifications, 'allowed', [
      'reminders.notificationsAllowed',
      'reminders.notificationsDenied',
    ]),
    reported('exact-alarms', 'reminders.exactAlarms', health.exactAlarms, 'allowed', [
      'reminders.exactAllowed',
      'reminders.exactDenied',
    ]),
    reported('battery-optimisation', 'reminders.battery', health.batteryOptimisation, 'off', [
      'reminders.batteryOff',
      'reminders.batteryOn',
    ]),
  ];
  // Shown only where the phone's maker has one; whether the app is allowed there is not known.
  if (typeof health.powerManager === 'object' && health.powerManager !== null) {
    // With `isMet` fixed at false and `isSupported` at true, the settings button of this row stays
    // on screen, even after the member has been to that page.
    conditions.push({
      setting: 'power-manager',
      label: t('reminders.powerManager', { maker: health.powerManager.maker }),
      state: t('reminders.powerManagerText'),
      isMet: false,
      isSupported: true,
    });
  }
  return conditions;
}

/**
 * Shows each condition with its state, and a settings button beside those that are supported but
 * not met.
 */
function ConditionsSection({ status, reload }: ReminderSectionProps) {
  const { t } = useTranslation();
  // The failure is caught before `finally`, so `reload` runs either way and the rows show what the
  // member changed on the settings page.
  const open = (setting: ReminderSetting) => {
    notifications
      .openReminderSetting(setting)
      .catch((error: unknown) => console.log('[Reminders] settings page failed:', error))
      .finally(reload);
  };
  // The notice and the rows depend on different fields: `isPlanned` brings the notice, and a null
  // `health` leaves out the rows, so the card may hold its heading alone.
  return (
    <SectionCard heading={t('reminders.conditions')}>
      {status.isPlanned ? (
        <Text style={sectionStyles.notice}>{t('reminders.webNotice')}</Text>
      ) : null}
      {status.health === null
        ? null
        : describeConditions(status.health, t).map((condition) => (
            <View key={condition.setting} style={sectionStyles.row}>
              <Text style={sectionStyles.label}>{condition.label}</Text>
              <Text style={condition.isMet ? sectionStyles.met : sectionStyles.state}>
                {condition.state}
              </Text>
              {condition.isSupported && !condition.isMet ? (
                <SmallButton
                  label={`${t('reminders.openSettings')}: ${condition.label}`}
                  onPress={() => open(condition.setting)}
                />
              ) : null}
            </View>
          ))}
    </SectionCard>
  );
}

/**
 * Has minutes because a check can run at any time; the upcoming reminders below are shown by the
 * hour.
 */
const timeFormat = 'DD MMMM YYYY, hh:mm A';

/**
 * Tells how the last daily check went. The cases are tried in order: no check yet, then an error,
 * then complete, then partial.
 */
function LastCheckSection({ status }: ReminderSectionProps) {
  const { t } = useTranslation();
  const check = status.lastCheck;
  let text = t('reminders.lastCheckNever');
  if (check !== null) {
    const when = dayjs(check.at).format(timeFormat);
    // The error comes first, so a failed check is reported as failed whatever its `isComplete`
    // says.
    if (check.error !== undefined)
      text = t('reminders.lastCheckFailed', { when, error: check.error });
    else if (check.isComplete) text = t('reminders.lastCheckDone', { when });
    else text = t('reminders.lastCheckPartial', { when });
  }
  // The tally is left out after an error and when no check has run. A partial check still shows
  // its counts.
  return (
    <SectionCard heading={t('reminders.lastCheck')}>
      <Text style={sectionStyles.text}>{text}</Text>
      {check !== null && check.error === undefined ? (
        <Text style={sectionStyles.text}>
          {t('reminders.lastCheckTally', {
            exact: String(check.tally.exact),
            inexact: String(check.tally.inexact),
            refused: String(check.tally.refused),
          })}
        </Text>
      ) : null}
    </SectionCard>
  );
}

/**
 * Lists the reminders that lie ahead. The text for "no reminders" needs an empty list: while
 * `upcoming` is null neither it nor a row appears, so the screen does not claim that there are
 * none before it knows. `isPlanned` changes the heading and nothing else here.
 */
function UpcomingSection({ status }: ReminderSectionProps) {
  const { t } = useTranslation();
  const { upcoming } = status;
  return (
    <SectionCard heading={t(status.isPlanned ? 'reminders.planned' : 'reminders.pending')}>
      {upcoming !== null && upcoming.length === 0 ? (
        <Text style={sectionStyles.text}>{t('reminders.noReminders')}</Text>
      ) : null}
      {(upcoming ?? []).map(({ notification, timestamp }) => (
        <View key={notification.id} style={sectionStyles.reminder}>
          <Text style={sectionStyles.when}>{dayjs(timestamp).format('DD MMMM YYYY, hh A')}</Text>
          <Text style={sectionStyles.text}>{notification.title}</Text>
        </View>
      ))}
    </SectionCard>
  );
}

/**
 * The `Record` type demands an entry for each `ReminderDelivery`, so a new outcome without a text
 * does not compile.
 */
const testResults: Record<ReminderDelivery, string> = {
  exact: 'reminders.testExact',
  inexact: 'reminders.testInexact',
  refused: 'reminders.testRefused',
};

/**
 * Sends a test reminder on request and tells how it was set. The outcome lives in this component's
 * state, not in `status`, so it is gone when the section is unmounted.
 */
function TestReminderSection({ status, reload }: ReminderSectionProps) {
  const { t } = useTranslation();
  const [result, setResult] = useState<ReminderDelivery | null>(null);
  const send = () => {
    // The texts are passed as a function because the hour of the reminder is worked out by
    // `sendTestReminder`, which hands its label back for the body.
    void sendTestReminder((hour) => ({
      title: t('reminders.testTitle'),
      body: t('reminders.testBody', { hour }),
    })).then((delivery) => {
      // The outcome is kept first, then `status` is loaded again, since the message below also
      // depends on `health.notifications`.
      setResult(delivery);
      reload();
    });
  };
  // Both values decide the message. With 'exact' and notifications denied it says that
  // notifications are denied; with 'refused' it gives the refusal, whatever the notifications
  // setting is.
  return (
    <SectionCard heading={t('reminders.test')}>
      <SmallButton label={t('reminders.test')} onPress={send} />
      {result === null ? null : (
        <Text accessibilityRole="alert" style={sectionStyles.text}>
          {/* Set, but the phone shows nothing of the app's while its notifications are off. */}
          {t(
            result !== 'refused' && status.health?.notifications === 'denied'
              ? 'reminders.notificationsDenied'
              : testResults[result],
          )}
        </Text>
      )}
    </SectionCard>
  );
}

/**
 * The labels are translation keys, and the order here is the order of the buttons.
 */
const scopes: { scope: ReminderScope; label: string }[] = [
  { scope: 'all', label: 'reminders.scopeAll' },
  { scope: 'categories', label: 'reminders.scopeCategories' },
];

/**
 * Lets the member choose between reminders for all events and for their own categories. The mark
 * follows `status.scope` and there is no local state, so it moves once `reload` has brought the
 * new status, not at the press.
 */
function ScopeSection({ status, reload }: ReminderSectionProps) {
  const { t } = useTranslation();
  // The scope is written before the check starts, so the check finds the new choice in place. If
  // writing fails, the check is skipped, the error is logged and `reload` still brings back the
  // actual state. The request to the service runs beside this and is not waited for, so a slow
  // connection does not delay the reminders.
  const choose = (scope: ReminderScope) => {
    // Pressing the chosen option again would otherwise repeat the request and set all reminders
    // anew.
    if (scope === status.scope) return;
    // Kept by the service too, for the calendar feed and the daily e-mail.
    void askChoices({ scope: serviceScope(scope) });
    // The choice takes effect at once: the next seven days are set again with it.
    void writeReminderScope(scope)
      .then(runDailyCheckNow)
      .catch((error: unknown) => console.log('[Reminders] choice not applied:', error))
      .finally(reload);
  };
  return (
    <SectionCard heading={t('reminders.scope')}>
      <View accessibilityRole="radiogroup" style={sectionStyles.choices}>
        {scopes.map(({ scope, label }) => {
          // One flag drives the checked state for screen readers and both styles, so what is read
          // out and what is seen agree.
          const isChosen = status.scope === scope;
          return (
            <TouchableOpacity
              key={scope}
              accessibilityRole="radio"
              aria-checked={isChosen}
              accessibilityLabel={t(label)}
              onPress={() => choose(scope)}
              style={[sectionStyles.choice, isChosen ? sectionStyles.chosen : null]}
            >
              <Text style={isChosen ? sectionStyles.chosenText : sectionStyles.text}>
                {t(label)}
              </Text>
            </TouchableOpacity>
          );
        })}
      </View>
    </SectionCard>
  );
}

/** The sections of the reminders screen, top to bottom; a new section is one more entry. */
export const reminderSections: ReminderSection[] = [
  { key: 'conditions', Section: ConditionsSection },
  { key: 'last-check', Section: LastCheckSection },
  { key: 'upcoming', Section: UpcomingSection },
  { key: 'test', Section: TestReminderSection },
  { key: 'scope', Section: ScopeSection },
  { key: 'calendar-feed', Section: CalendarFeedSection },
  { key: 'daily-email', Section: DailyEmailSection },
];

/**
 * `met` and `state` differ just in colour, which sets a met condition apart from the rest. `flex:
 * 1` in `choice` gives the scope buttons equal widths, and `chosen` adds its background on top of
 * `choice`.
 */
const sectionStyles = StyleSheet.create({
  notice: { fontSize: normalize(13), color: colors.selected, marginBottom: 8 },
  row: { marginBottom: 10 },
  label: { fontWeight: 'bold', fontSize: normalize(14) },
  state: { fontSize: normalize(13), color: colors.selected },
  met: { fontSize: normalize(13), color: colors.brand },
  text: { fontSize: normalize(13) },
  reminder: { paddingVertical: 4, borderBottomWidth: 1, borderBottomColor: '#e4e4e4' },
  when: { fontSize: normalize(12), color: colors.icon },
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 8,
    padding: 8,
    alignItems: 'center',
  },
  chosen: { backgroundColor: colors.brand },
  chosenText: { fontSize: normalize(13), color: colors.onBrand },
});
