// notices: the short texts phones show at the foot of the screen.
import { id, options, print, UsageError, type Api } from './common.ts';

export const NOTICES_USAGE = `  notices list [--all]             the live (active) notices; --all shows the inactive too
  notices post --message M [--title T] [--segment all|no_predictions|no_ranking] [--target all|android|web]
  notices deactivate ID`;

export const SEGMENTS = ['all', 'no_predictions', 'no_ranking'] as const;
export const TARGETS = ['all', 'android', 'web'] as const;

/**
 * An option left out means 'all'. An empty value is refused, since it is in neither list;
 * JSON.stringify puts quotes around it so the message still shows what was typed.
 */
function oneOf(name: string, value: string | true | undefined, allowed: readonly string[]): string {
  if (value === undefined) return 'all';
  if (typeof value !== 'string' || !allowed.includes(value)) {
    throw new UsageError(
      `unknown ${name} ${JSON.stringify(value)}: use one of ${allowed.join(', ')}`,
    );
  }
  return value;
}

export async function notices(api: Api, action: string | undefined, rest: string[]): Promise<void> {
  switch (action) {
    case 'list': {
      const o = options(rest, [], ['all']);
      // The limit of 50 holds with --all too, so that switch widens the list to inactive notices
      // but still shows only the 50 with the highest IDs.
      return print(
        await api.get(
          `/admin_notifications?select=id,title,message,target,target_segment,active,created_at${o.all ? '' : '&active=is.true'}&order=id.desc&limit=50`,
        ),
      );
    }
    case 'post': {
      const o = options(rest, ['title', 'message', 'segment', 'target']);
      // A missing --message and one made only of spaces both end up as '' here, so one test
      // refuses both.
      const message = typeof o.message === 'string' ? o.message.trim() : '';
      if (message === '')
        throw new UsageError(
          'notices post needs a non-empty --message (phones never show a notice without one)',
        );
      // The length is taken after trimming and counts UTF-16 units, so most emoji count as two or
      // more.
      if (message.length > 2000) throw new UsageError('--message is longer than 2000 characters');
      const title = typeof o.title === 'string' ? o.title.trim() : '';
      if (title.length > 200) throw new UsageError('--title is longer than 200 characters');
      // Both words are checked before the request, so a misspelt segment or target posts nothing.
      const target_segment = oneOf('segment', o.segment, SEGMENTS);
      const target = oneOf('target', o.target, TARGETS);
      return print(
        await api.post(
          '/admin_notifications?select=id,title,message,target,target_segment,active',
          { title, message, target, target_segment, active: true },
        ),
      );
    }
    case 'deactivate': {
      // The notice is kept and only marked inactive, so list --all can still show it. id() lets
      // nothing but digits into the filter, and throws before anything is sent.
      const rows = (await api.patch(
        `/admin_notifications?id=eq.${id(rest[0])}&select=id,title,active`,
        { active: false },
      )) as unknown[];
      if (rows.length === 0) throw new Error(`no notice with ID ${rest[0]}`);
      return print(rows);
    }
    default:
      throw new UsageError(`unknown command: notices ${action ?? ''}`);
  }
}
