/*
 * Renders the leaderboard view to a static HTML string and checks the markup, so no DOM is needed
 * and no effects or clicks run. Every test starts from the same signed-in, empty friends board and
 * overrides only the props it is about. What depends on a tap, such as lighting the clan hint, is
 * therefore outside these tests, while text, colours, order and test ids are inside.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { LeaderboardEntry } from '@/models';
import type { Loadable } from '@/providers/loadable';
import { LeaderboardView, type LeaderboardViewProps } from '@/screens/leaderboard/leaderboard-view';
import { subscriptionOf } from '@/models/account-labels';

const entry = (uid: string, fields: Partial<LeaderboardEntry> = {}) =>
  new LeaderboardEntry({ uid, username: uid, ...fields });

/**
 * The overrides are spread last so that they win over the defaults. The callbacks do nothing,
 * since static markup never calls them.
 */
function render(overrides: Partial<LeaderboardViewProps>): string {
  const props: LeaderboardViewProps = {
    signedIn: true,
    hasClan: false,
    scope: 'friends',
    filter: 'totalXP',
    list: { state: 'hasData', data: [] },
    onScope: () => undefined,
    onFilter: () => undefined,
    onBack: () => undefined,
    ...overrides,
  };
  return renderToStaticMarkup(<LeaderboardView {...props} />);
}

const data = (entries: LeaderboardEntry[]): Loadable<readonly LeaderboardEntry[]> => ({
  state: 'hasData',
  data: entries,
});

describe('LeaderboardView', () => {
  it('asks a signed-out user to sign in and shows no scopes', () => {
    const html = render({ signedIn: false });
    expect(html).toContain('SIGN IN TO VIEW LEADERBOARD');
    // The chips carry the scope test ids and are drawn for signed-in users only, so one missing id
    // stands for the whole row.
    expect(html).not.toContain('scope-friends');
  });

  // The line breaks belong to the messages and reach the markup unchanged, so they are part of the
  // match.
  it.each([
    ['clan', false, 'JOIN A CLAN TO SEE\nCLAN LEADERBOARD'],
    ['clan', true, 'NO CLAN MEMBERS YET'],
    ['global', false, 'NO GLOBAL DATA YET'],
    ['friends', false, 'ADD FRIENDS TO SEE\nFRIENDS LEADERBOARD'],
  ])('an empty %s list (in a clan: %s) reads %j', (scope, hasClan, text) => {
    expect(render({ scope, hasClan })).toContain(text);
  });

  it('shows a failed list as ERROR: and a loading one as a spinner', () => {
    expect(render({ list: { state: 'hasError', error: new Error('offline') } })).toContain(
      'ERROR: offline',
    );
    expect(render({ list: { state: 'loading' } })).toContain('role="progressbar"');
  });

  it('greys the clan chip out without a clan', () => {
    const html = render({ hasClan: false });
    // Both patterns rely on data-enabled being written before data-testid on the button. [^>]*
    // cannot leave the tag, so the two attributes must sit on the same chip.
    expect(html).toMatch(/data-enabled="false"[^>]*data-testid="scope-clan"/);
    expect(render({ hasClan: true })).toMatch(/data-enabled="true"[^>]*data-testid="scope-clan"/);
  });

  it('frames only the selected chip in its colour; the others and a disabled one stay grey', () => {
    const html = render({ scope: 'global', hasClan: false });
    // Captures the style attribute of one chip; style has to come before data-testid in the JSX
    // for this to match.
    const chip = (key: string) =>
      new RegExp(`<button[^>]*style="([^"]*)"[^>]*data-testid="scope-${key}"`).exec(html)?.[1];
    // #FFD700 is the global colour, #39FF14 friends', #888888 the neutral grey.
    expect(chip('global')).toMatch(/--lb-chip-frame:\s*#FFD700/i);
    // 4D is the alpha of 0.3: 0.3 × 255 is 76.5, rounded to 77, which is 4D in hex.
    expect(chip('friends')).toMatch(/--lb-chip-frame:\s*#8888884D/i);
    // An enabled chip that is not selected keeps its own colour for the content; only its frame
    // and fill are neutral.
    expect(chip('friends')).toMatch(/--lb-chip-color:\s*#39FF14/i);
    expect(chip('friends')).toMatch(/--lb-chip-fill:\s*transparent/);
  });

  it('says under a greyed CLAN chip why it is grey, and nothing once in a clan', () => {
    const without = render({ hasClan: false });
    expect(without).toContain('Join a clan to see its board');
    expect(without).toMatch(/aria-describedby="lb-clan-hint"[^>]*data-testid="scope-clan"/);
    // The sentence is also the title of the disabled chip, so this covers both the tooltip and the
    // line below.
    expect(render({ hasClan: true })).not.toContain('Join a clan to see its board');
  });

  it('draws an uploaded picture in the row and the podium, and the initial without one', () => {
    const html = render({
      list: data([
        entry('a', { totalXP: 9, avatarUrl: 'https://cdn.example.com/a.jpg' }),
        entry('b', { totalXP: 5, avatarUrl: 'javascript:alert(1)' }),
        entry('c', { totalXP: 1 }),
      ]),
    });
    // Two matches, because the player with 9 XP is drawn once on the podium and once in the rows.
    expect(html.match(/src="https:\/\/cdn.example.com\/a.jpg"/g)).toHaveLength(2);
    expect(html).not.toContain('javascript:');
    expect(html).toMatch(/referrerPolicy="no-referrer"/i);
  });

  // The three renders cover a remembered board, which keeps its rows under the note; an offline
  // wait, which has no spinner; and a live board, which has no note.
  it('marks a board last seen as such, and says offline instead of spinning for ever', () => {
    const stale = render({ stale: true, offline: true, list: data([entry('a', { totalXP: 5 })]) });
    expect(stale).toContain('OFFLINE — BOARD AS LAST SEEN');
    expect(stale).toContain('data-uid="a"');
    const waiting = render({ offline: true, list: { state: 'loading' } });
    expect(waiting).toContain('Offline: the board shows once you are back online.');
    expect(waiting).not.toContain('role="progressbar"');
    expect(render({ list: data([entry('a')]) })).not.toContain('BOARD AS LAST SEEN');
  });

  it('under a stat measure ranks by it and shows the total with " tot"', () => {
    const html = render({
      scope: 'global',
      filter: 'strengthXP',
      list: data([
        entry('rich', { totalXP: 900, strengthXP: 10 }),
        entry('strong', { totalXP: 300, strengthXP: 200 }),
      ]),
    });
    // data-uid is set on rows and not on podium blocks, so the positions compare the ranking
    // itself: 200 strength comes before 10, although the totals are 300 and 900.
    expect(html.indexOf('data-uid="strong"')).toBeLessThan(html.indexOf('data-uid="rich"'));
    expect(html).toContain('300 tot');
    expect(html).toContain('900 tot');
    // Under the total measure the extra figure would repeat the main one, so it must be absent.
    expect(render({ scope: 'global', list: data([entry('a')]) })).not.toContain(' tot');
  });

  // The entries go in with the lower total first: b with 9 takes place 1 and a with 5 place 2, and
  // there is no third block. Both players still get a row below.
  it('shows a global board of two with a podium of places 2 and 1, then two rows', () => {
    const html = render({
      scope: 'global',
      list: data([entry('a', { totalXP: 5 }), entry('b', { totalXP: 9 })]),
    });
    expect(html).toContain('data-testid="podium-2"');
    expect(html).toContain('data-testid="podium-1"');
    expect(html).not.toContain('data-testid="podium-3"');
    expect(html.match(/data-testid="leaderboard-row"/g)).toHaveLength(2);
  });

  it('shows NO FRIENDS YET and the own row without a podium to a user without friends', () => {
    const html = render({ list: data([entry('me', { isCurrentUser: true, position: 1 })]) });
    expect(html).toContain('NO FRIENDS YET');
    expect(html).toContain('// YOUR STATS');
    expect(html).not.toContain('data-testid="podium"');
    // The angle brackets demand an element whose whole text is YOU, so the heading "// YOUR STATS"
    // cannot satisfy the check.
    expect(html).toContain('>YOU<');
  });

  it('shows "?" for an empty name and no badge for an unknown tier', () => {
    const html = render({
      scope: 'global',
      // A tier the app does not know reads as none (`subscriptionOf`).
      list: data([entry('x', { username: '', subscription: subscriptionOf('platinum') })]),
    });
    // Matches an element holding nothing but the question mark, which is the avatar's fallback for
    // a name without characters.
    expect(html).toContain('>?<');
    expect(html).not.toContain('row-badge');
  });
});
