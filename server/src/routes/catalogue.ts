// The paths that answer the same for every member, served from memory.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { parseDayMonth, parseDayMonthYear } from '../catalogue/dates.ts';
import { dayMonthKey } from '../catalogue/replies.ts';
import { memberPreferences } from '../channels/preferences.ts';
import { catalogueRefusals, refuse } from './envelope.ts';
import { sharedPath } from './kit.ts';

export function catalogueRoutes(app: FastifyInstance, ctx: Context) {
  const replies = () => ctx.catalogue.replies;
  // The financial year that holds the service's today decides the table and the day of "07 April".
  const thisYear = () => ctx.catalogue.current(ctx.clock.now());

  sharedPath(app, ctx, 'createjson.php', () => thisYear().createJson);

  sharedPath(app, ctx, 'todayevent.php', (body) => {
    const { year, neighbour } = ctx.catalogue.today(ctx.clock.now());
    if (neighbour === undefined) {
      const known = year.todayByText.get(body.today);
      if (known !== undefined) return known;
    }
    const date = parseDayMonth(body.today);
    if (date === null) return refuse(catalogueRefusals.notDayMonth);
    // "31 March" on 1 April is the day before, not the last day of the year just begun.
    const isNeighbour = neighbour?.day === date.day && neighbour.month === date.month;
    const asked = isNeighbour ? neighbour.year : year;
    // 29 February in a year without one.
    return asked.today.get(dayMonthKey(date.day, date.month)) ?? asked.noEventsToday;
  });

  sharedPath(app, ctx, 'checkforevent.php', (body) => {
    const known = replies().checkByText.get(body.today);
    if (known !== undefined) return known;
    const iso = parseDayMonthYear(body.today);
    if (iso === null) return refuse(catalogueRefusals.notDayMonthYear);
    return replies().check.get(iso) ?? replies().noEventsCheck;
  });

  sharedPath(app, ctx, 'fetchevent.php', (body) => {
    return replies().details.get(body.id) ?? refuse(catalogueRefusals.noEvent);
  });

  sharedPath(
    app,
    ctx,
    'preferences.php',
    () => replies().preferences,
    (_body, session) => memberPreferences(ctx, session.member.id),
  );

  sharedPath(app, ctx, 'fetchwebsites.php', () => replies().websites);
}
