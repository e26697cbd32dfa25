/**
 * devcloud's admin command line, for playing the parties outside the app against a running
 * devcloud (`npm start`). It reads devcloud's address and admin token from the data directory
 * (`--data-dir`, default .devcloud).
 *
 *   npm run devcloud:admin -- <command> [arguments]
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { AdminClient } from './admin-client';
import type { AssignedExercise } from './admin-commands';
import {
  AdminCommandError,
  assignWorkout,
  createInvite,
  failCommits,
  linkDiscord,
  listDocuments,
  printable,
  publishRelease,
  setHealthDay,
  sendPush,
  setUserField,
} from './admin-commands';

const HELP = `Commands:
  assign-workout <uid> <name> [--exercises JSON] [--by-uid UID] [--by-name NAME] [--id ID]
      JSON: [{"exerciseId":"bench","exerciseName":"Bench Press","sets":3,"suggestedReps":"8-10","suggestedWeight":60}]
  set-role <uid> member|instructor|admin
  set-suspended <uid> true|false
  set-flagged <uid> true|false
  set-subscription <uid> <tier>
  link-discord <code> <discordUsername> <discordId>
  create-invite <email> <clanId> [--id ID]
  push <uid> <title>
      a push message with that notification title to the device token the user stored
  get <document path>
  list <collection path> [--limit N]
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
Options: --data-dir DIR (default .devcloud)`;

const { values, positionals } = parseArgs({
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
  },
});

function need(count: number): string[] {
  const args = positionals.slice(1);
  if (args.length < count)
    throw new AdminCommandError(`"${positionals[0]}" needs ${count} argument(s)\n\n${HELP}`);
  return args;
}

async function main(): Promise<void> {
  const command = positionals[0] ?? 'help';
  if (command === 'help') return console.log(HELP);
  const admin = AdminClient.fromDataDir(resolve(values['data-dir']));
  switch (command) {
    case 'assign-workout': {
      const [uid, name] = need(2);
      const exercises = JSON.parse(values.exercises) as AssignedExercise[];
      if (!Array.isArray(exercises))
        throw new AdminCommandError('--exercises must be a JSON array');
      const id = await assignWorkout(admin, {
        uid,
        name,
        exercises,
        id: values.id,
        assignedByUid: values['by-uid'],
        assignedByName: values['by-name'],
      });
      return console.log(`Assigned users/${uid}/assignedWorkouts/${id}`);
    }
    case 'set-role':
    case 'set-suspended':
    case 'set-flagged':
    case 'set-subscription': {
      const [uid, value] = need(2);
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
      return console.log(doc ? printable(doc.data) : `No document ${path}`);
    }
    case 'list': {
      const [collection] = need(1);
      for (const doc of await listDocuments(admin, collection, Number(values.limit)))
        console.log(`${doc.id}\t${printable(doc.data)}`);
      return;
    }
    case 'health': {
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
    default:
      throw new AdminCommandError(`Unknown command "${command}"\n\n${HELP}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
