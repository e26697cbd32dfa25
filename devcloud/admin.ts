/**
 * devcloud's admin command line, for playing the parties outside the app against a running
 * devcloud (`npm start`). It reads devcloud's address and admin token from the data directory
 * (`--data-dir`, default .devcloud).
 *
 *   npm run devcloud:admin -- <command> [arguments]
 *
 * `--help` (or no command) prints the commands; a wrong command, option or value prints one
 * sentence and the usage, never a stack trace, and exits with 1.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { AdminClient, readDevcloudInfo } from './admin-client';
import {
  AdminCommandError,
  assignWorkout,
  createInvite,
  failCommits,
  linkDiscord,
  listDocuments,
  movePrivateFields,
  parseExercises,
  parseLimit,
  printable,
  publishRelease,
  setHealthDay,
  sendPush,
  setUserField,
  verificationLink,
} from './admin-commands';

/**
 * Printed for help and again after a UsageError. The text is not derived from the switch in main
 * or from OPTIONS, so a new command or option has to be added here as well.
 */
const HELP = `Usage: npm run devcloud:admin -- <command> [arguments] [options]

Commands:
  assign-workout <uid> <name> [--exercises JSON] [--by-uid UID] [--by-name NAME] [--id ID]
      JSON: [{"exerciseId":"bench","exerciseName":"Bench Press","sets":3,"suggestedReps":"8-10","suggestedWeight":60}]
  set-role <uid> member|instructor|admin
  set-suspended <uid> true|false
  set-flagged <uid> true|false
  set-subscription <uid> <tier>
  link-discord <code> <discordUsername> <discordId>
  move-private-fields
      moves suspension, flag, Discord link and referrer out of profiles an older version wrote
  create-invite <email> <clanId> [--id ID]
  push <uid> <title>
      a push message with that notification title to the device token the user stored
  get <document path>
  list <collection path> [--limit N]          (N from 1 to 1000, default 100)
  verification-link <email>
      the latest e-mail verification link sent to <email>; open it to verify the address
  health <uid> <date> steps=<n> kcal=<n>
      the phone's health store records that day's (YYYY-MM-DD) steps and active calories
  release <tag> [html_url]
      publishes <tag> as the latest release of the release feed (no html_url: the app's fallback)
Testing only (not a party outside the app):
  fail-commits <count> <code> [--uid UID] [--after-apply]
      the next <count> client commits fail with <code> (internal, unavailable, permission-denied, ...);
      --after-apply applies them first, as if the answer were lost; a count of 0 clears it
  push-refresh <uid>
      the push service replaces the device token the user stored; the app stores the new one
Options: --data-dir DIR (default .devcloud), --help`;

/**
 * `as const` keeps the `type` entries as literals, from which parseArgs infers whether a value is
 * a string or a boolean. A `--data-dir` on the command line beats DEVCLOUD_DATA_DIR, which beats
 * `.devcloud`. Options without a default come out undefined when absent, and numbers arrive as
 * text.
 */
const OPTIONS = {
  allowPositionals: true,
  options: {
    'data-dir': { type: 'string', default: process.env.DEVCLOUD_DATA_DIR ?? '.devcloud' },
    exercises: { type: 'string', default: '[]' },
    'by-uid': { type: 'string' },
    'by-name': { type: 'string' },
    id: { type: 'string' },
    limit: { type: 'string', default: '100' },
    uid: { type: 'string' },
    'after-apply': { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h', default: false },
  },
} as const;

/** A mistake in how the command line was called: the sentence is followed by the usage. */
class UsageError extends AdminCommandError {}

/** `--limit -1` as `--limit=-1`: a negative number after an option is its (refused) value. */
function joinNegativeValues(args: readonly string[]): string[] {
  // parseArgs refuses `--limit -1` as ambiguous, since `-1` could be an option itself. Joining the
  // two lets the value through to the code that checks it: `['list', 'users', '--limit', '-1']`
  // becomes `['list', 'users', '--limit=-1']`.
  const out: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const name = args[i].startsWith('--') ? args[i].slice(2) : '';
    const option = (OPTIONS.options as Record<string, { type: string }>)[name];
    // Boolean options take no value and are left alone, and so is a dash followed by something
    // other than a digit. `?? ''` covers an option that is the last argument.
    if (option?.type === 'string' && /^-\d/.test(args[i + 1] ?? '')) {
      // The value has been consumed with its option, so the index skips it; otherwise `-1` would
      // be pushed a second time.
      out.push(`${args[i]}=${args[i + 1]}`);
      i += 1;
    } else out.push(args[i]);
  }
  return out;
}

/**
 * Turns a parseArgs failure into a UsageError, so that the handler at the bottom prints the usage
 * after the sentence. Line breaks inside the message are folded into single spaces to keep it on
 * one line.
 */
function parse() {
  try {
    return parseArgs({ ...OPTIONS, args: joinNegativeValues(process.argv.slice(2)) });
  } catch (error) {
    // parseArgs words its refusals as sentences already (unknown option, missing value).
    throw new UsageError(
      (error instanceof Error ? error.message : String(error)).replace(/\s*\n\s*/g, ' '),
    );
  }
}

/**
 * Runs one command per process. A failure is thrown rather than printed here, and the handler at
 * the end of the file words it and sets the exit code.
 */
async function main(): Promise<void> {
  const { values, positionals } = parse();
  // Checks a minimum, not an exact count: extra arguments are returned too, which is how `release`
  // gets its optional URL and `health` its list of figures. `push u1` fails with `"push" needs 2
  // argument(s)`.
  const need = (count: number): string[] => {
    const args = positionals.slice(1);
    if (args.length < count) throw new UsageError(`"${positionals[0]}" needs ${count} argument(s)`);
    return args;
  };
  const command = positionals[0] ?? 'help';
  // Answered before the data directory is touched, so the help works without a running devcloud.
  // `--help` wins over a command given beside it.
  if (command === 'help' || values.help) return console.log(HELP);
  const dataDir = resolve(values['data-dir']);
  const admin = AdminClient.fromDataDir(dataDir);
  switch (command) {
    case 'assign-workout': {
      const [uid, name] = need(2);
      // Parsed before the request goes out, so exercises that parseExercises refuses leave no
      // workout behind.
      const exercises = parseExercises(values.exercises);
      const id = await assignWorkout(admin, {
        uid,
        name,
        exercises,
        id: values.id,
        assignedByUid: values['by-uid'],
        assignedByName: values['by-name'],
      });
      // Prints the id that assignWorkout returned, because `--id` may be absent.
      return console.log(`Assigned users/${uid}/assignedWorkouts/${id}`);
    }
    case 'set-role':
    case 'set-suspended':
    case 'set-flagged':
    case 'set-subscription': {
      const [uid, value] = need(2);
      // The field name is the command without its prefix: `set-role` gives `role`. The cast is not
      // checked by the compiler, so a further `set-` case also needs its field in this union. The
      // value is still raw text at this point.
      const field = command.slice('set-'.length) as
        'role' | 'suspended' | 'flagged' | 'subscription';
      await setUserField(admin, uid, field, value);
      return console.log(`users/${uid}.${field} = ${value}`);
    }
    case 'link-discord': {
      const [code, username, discordId] = need(3);
      return console.log(
        `Linked ${username} to users/${await linkDiscord(admin, code, username, discordId)}`,
      );
    }
    case 'move-private-fields':
      return console.log(
        `Moved the private fields of ${await movePrivateFields(admin)} profile(s)`,
      );
    case 'create-invite': {
      const [email, clanId] = need(2);
      return console.log(`Created invites/${await createInvite(admin, email, clanId, values.id)}`);
    }
    case 'push': {
      const [uid, title] = need(2);
      const delivered = await sendPush(admin, uid, title);
      return console.log(`Pushed "${title}" to ${delivered} page(s) of users/${uid}`);
    }
    case 'push-refresh': {
      const [uid] = need(1);
      await admin.refreshPushToken(uid);
      return console.log(`Replaced the push token of users/${uid}`);
    }
    case 'get': {
      const [path] = need(1);
      const doc = await admin.get(path);
      // An absent document is an answer, not an error: the exit code stays 0.
      return console.log(doc ? printable(doc.data) : `No document ${path}`);
    }
    case 'list': {
      const [collection] = need(1);
      for (const doc of await listDocuments(admin, collection, parseLimit(values.limit)))
        console.log(`${doc.id}\t${printable(doc.data)}`);
      return;
    }
    case 'health': {
      // At least one figure is required by the count of 3; the rest pattern collects them as
      // written, such as `['steps=9000', 'kcal=400']`, and setHealthDay interprets them.
      const [uid, date, ...figures] = need(3);
      const reading = await setHealthDay(admin, uid, date, figures);
      return console.log(`${uid} on ${date}: ${reading.steps} steps, ${reading.kcal} kcal`);
    }
    case 'release': {
      const [tag, htmlUrl] = need(1);
      const release = await publishRelease(admin, tag, htmlUrl);
      return console.log(`Latest release: ${String(release.tag_name)}`);
    }
    case 'fail-commits': {
      const [count, code] = need(2);
      const left = await failCommits(admin, Number(count), code, {
        uid: values.uid,
        afterApply: values['after-apply'],
      });
      return console.log(
        left === 0
          ? 'Commit faults cleared'
          : `The next ${left} client commit(s)${values.uid ? ` of ${values.uid}` : ''} fail with ${code}`,
      );
    }
    case 'verification-link': {
      const [email] = need(1);
      // The link is looked up at the Auth emulator's own address rather than through the admin
      // client, so this command reads the origin and project id from the data directory itself.
      const info = readDevcloudInfo(dataDir);
      return console.log(await verificationLink(info.authOrigin, info.projectId, email));
    }
    default:
      throw new UsageError(`Unknown command "${command}"`);
  }
}

// The message goes to stderr without a stack trace, and the usage follows only for a UsageError; a
// failed request prints just its sentence.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  if (error instanceof UsageError) console.error(`\n${HELP}`);
  process.exit(1);
});
