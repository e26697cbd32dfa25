/*
 * Renders the clan view to a static HTML string and checks that string, so no click handler or
 * effect ever runs. The render helper fills in a quiet default state, and a test overrides just
 * the fields it is about. The buttons helper then reduces the markup to labels in document order,
 * which lets one list comparison check presence, order and disabling together. What decides the
 * side drawn is the profile: without a clan id it is browse and create, with one it is the member
 * side, and null gives the sign-in prompt.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ClanApplication, ClanInfo, UserProfile } from '@/models';
import { ClanView, type ClanViewProps, type ClanViewState } from '@/screens/clan/clan-view';

const noop = () => undefined;

/**
 * Wraps the profile as loaded data, so the loading and error branches are out of reach from here.
 * The overrides are spread last, which is why they win over the defaults.
 */
function render(state: Partial<ClanViewState>, profile: UserProfile | null): string {
  const props: ClanViewProps = {
    profile: { state: 'hasData', data: profile },
    state: {
      clanName: '',
      busy: false,
      banner: null,
      communityClans: [],
      applications: [],
      loadingClans: false,
      loadingApplications: false,
      confirmingLeave: false,
      isLeader: false,
      appliedClanIds: new Set(),
      ownClanName: null,
      members: null,
      successorUid: null,
      ...state,
    },
    onBack: noop,
    onClanNameChange: noop,
    onCreate: noop,
    onApply: noop,
    onBrowse: noop,
    onRefreshApplications: noop,
    onRespond: noop,
    onLeave: noop,
    onCancelLeave: noop,
    onConfirmLeave: noop,
    onChooseSuccessor: noop,
  };
  return renderToStaticMarkup(<ClanView {...props} />);
}

/** Each button's label (its accessible name for an icon) with whether it is disabled. */
function buttons(html: string): string[] {
  // The lazy match ends at the first closing tag, which is enough because buttons do not nest. The
  // dot does not match a line break, so a button's markup has to stay on one line.
  return [...html.matchAll(/<button([^>]*)>(.*?)<\/button>/g)].map(([, attrs, inner]) => {
    const label = /aria-label="([^"]*)"/.exec(attrs)?.[1] ?? inner.replace(/<[^>]+>/g, '');
    return `${label}${attrs.includes('disabled') ? ' (disabled)' : ''}`;
  });
}

const loner = new UserProfile({ uid: 'u1', username: 'Neo' });
/**
 * Same uid as the loner: the clan id alone moves this user to the member side.
 */
const member = new UserProfile({ uid: 'u1', username: 'Neo', clanId: 'c1' });
const clans = [
  new ClanInfo({ id: 'c1', name: 'Iron Wolves', memberCount: 3 }),
  new ClanInfo({ id: 'c2', name: 'Chrome', memberCount: 0 }),
];

describe('the clan view', () => {
  it('disables every APPLY and CREATE CLAN while a call runs', () => {
    // Back and BROWSE stay enabled while busy; the two APPLY entries are the two clans above.
    expect(buttons(render({ communityClans: clans, busy: true }, loner))).toEqual([
      'Back',
      'BROWSE',
      'APPLY (disabled)',
      'APPLY (disabled)',
      'CREATING... (disabled)',
    ]);
    expect(buttons(render({ communityClans: clans }, loner))).toEqual([
      'Back',
      'BROWSE',
      'APPLY',
      'APPLY',
      'CREATE CLAN',
    ]);
  });

  it.each([
    ['a plain member sees no applications panel', false, ['Back', 'LEAVE CLAN']],
    [
      'the leader or an administrator sees it, with both answers always enabled',
      true,
      ['Back', 'LEAVE CLAN', 'REFRESH', '✓', '✕'],
    ],
  ])('%s', (_label, isLeader, expected) => {
    const applications = [new ClanApplication({ uid: 'u2', username: 'Cub', totalXP: 950 })];
    const html = render({ isLeader, applications, busy: false }, member);
    expect(buttons(html)).toEqual(expected);
    expect(html).toContain('Clan ID: c1');
  });

  it('shows an application as its level and total XP, and LEAVING... while leaving', () => {
    const applications = [
      new ClanApplication({ uid: 'u2', username: 'Cub', totalXP: 950, level: 4 }),
    ];
    const html = render({ isLeader: true, applications, busy: true }, member);
    expect(html).toContain('LV 4 · 950 XP');
    expect(buttons(html)).toContain('LEAVING... (disabled)');
  });

  it('asks a signed-out visitor to sign in, and shows an error banner in red', () => {
    expect(render({}, null)).toContain('SIGN IN TO ACCESS CLAN FEATURES');
    const html = render({ banner: { text: 'Enter a clan name.', isError: true } }, loner);
    // The class [^>]* cannot run past the end of the tag, so the attribute and the text must
    // belong to the same element.
    expect(html).toMatch(/data-error="true"[^>]*>Enter a clan name\.</);
  });

  it('marks a clan applied to as APPLIED, disabled, and lists the members leader first', () => {
    const applied = render({ communityClans: clans, appliedClanIds: new Set(['c1']) }, loner);
    expect(buttons(applied)).toEqual([
      'Back',
      'BROWSE',
      'APPLIED (disabled)',
      'APPLY',
      'CREATE CLAN',
    ]);
    const members = [
      { uid: 'u9', username: 'Boss', totalXP: 10, level: 1, role: 'leader', isLeader: true },
      { uid: 'u1', username: 'Neo', totalXP: 950, level: 4, role: null, isLeader: false },
    ];
    const html = render({ members, ownClanName: 'Iron Wolves' }, member);
    expect(html).toContain('Iron Wolves');
    expect(html).toContain('// MEMBERS (2)');
    // Tags turn into spaces rather than nothing, otherwise neighbouring spans would fuse into text
    // such as "LV 110 XP"; the runs of spaces are then collapsed.
    const rows = [...html.matchAll(/data-testid="clan-member">(.*?)<\/li>/g)].map(([, row]) =>
      row
        .replace(/<[^>]+>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    );
    expect(rows).toEqual(['Boss ⬢ LEADER LV 1 10 XP', 'Neo LV 4 950 XP']);
  });

  it('marks name and members last seen as such, and only then', () => {
    const members = [
      { uid: 'u1', username: 'Neo', totalXP: 950, level: 4, role: null, isLeader: false },
    ];
    const stale = render({ members, ownClanName: 'Iron Wolves', stale: true }, member);
    expect(stale).toContain('OFFLINE — CLAN AS LAST SEEN');
    expect(stale).toContain('// MEMBERS (1)');
    // Same input without the stale flag, which is optional and counts as not stale when left out.
    expect(render({ members, ownClanName: 'Iron Wolves' }, member)).not.toContain('LAST SEEN');
  });
});
