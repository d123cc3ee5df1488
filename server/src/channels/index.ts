// The reminders that do not depend on the phone, one set per running service: the catalogue
// view that the feed and the mail share, the feeds kept in memory, and the daily e-mail loop.
import type { Context } from '../context.ts';
import { ChannelView } from './catalogueView.ts';
import { DailyMail } from './dailyMail.ts';
import { CalendarFeeds } from './feed.ts';

export type Channels = { view: ChannelView; feeds: CalendarFeeds; dailyMail: DailyMail };

const byContext = new WeakMap<Context, Channels>();

export function channelsOf(ctx: Context): Channels {
  let channels = byContext.get(ctx);
  if (channels === undefined) {
    const view = new ChannelView(ctx);
    channels = {
      view,
      feeds: new CalendarFeeds(ctx, view),
      dailyMail: new DailyMail(ctx, view, ctx.mailer),
    };
    byContext.set(ctx, channels);
  }
  return channels;
}

/** Starts the daily e-mail where an SMTP server is configured. */
export function startChannels(ctx: Context): void {
  if (ctx.config.smtp === undefined) {
    ctx.log.info('no SMTP server configured; the daily e-mail is off');
    return;
  }
  channelsOf(ctx).dailyMail.start(ctx.config.dailyMailPollMs);
}

export async function stopChannels(ctx: Context): Promise<void> {
  await byContext.get(ctx)?.dailyMail.stop();
}
