/*
 * Draws the leaderboard from props alone; the only local state is whether the clan hint is lit and
 * which picture failed to load. A signed-out user gets a single notice. Otherwise the scope chips
 * stay on top while the part below follows the list's state: offline note, spinner, error, empty
 * message or ranking. The ranking is sorted once by the chosen measure, and podium and rows both
 * read that array, so their places agree. Choices of scope and measure go up through callbacks and
 * return as props.
 */
import { ArrowLeft, Globe, Lock, Shield, UserPlus, Users } from 'lucide-react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { LeaderboardEntry } from '@/models';
import type { Loadable } from '@/providers/loadable';
import {
  boardAvatarSrc,
  CLAN_CHIP_HINT,
  emptyKind,
  filterColor,
  filterTabs,
  initialOf,
  placeColor,
  podiumBlocks,
  scopeColors,
  showsNoFriends,
  sortedBy,
  _statValue,
  _subBadge,
  _subColor,
  type EmptyKind,
  type ScopeKey,
} from '@/screens/leaderboard/leaderboard-rules';
import { gold, palette, withOpacity, type HexColor } from '@/theme/palette';
import { Centered, GlitchText, HoloCard, LoadError, Spinner, XpBreakdownBar } from '@/widgets';
import './leaderboard.css';

export interface LeaderboardViewProps {
  readonly signedIn: boolean;
  readonly hasClan: boolean;
  readonly scope: string;
  readonly filter: string;
  /**
   * May arrive in any order, as the ranking is worked out here; an empty list is a valid result
   * with messages of its own.
   */
  readonly list: Loadable<readonly LeaderboardEntry[]>;
  /** The list is the one last seen, shown offline. */
  readonly stale?: boolean;
  /**
   * Matters only while the list has no data: it then replaces both the spinner and the error with
   * a note.
   */
  readonly offline?: boolean;
  readonly onScope: (scope: ScopeKey) => void;
  readonly onFilter: (filter: string) => void;
  readonly onBack: () => void;
}

const titleStyle: CSSProperties = {
  color: gold,
  fontSize: 18,
  fontWeight: 700,
  letterSpacing: 2,
};

/** Players ranked in one scope by one measure: scope chips, measure tabs, podium and rows. */
export function LeaderboardView(props: LeaderboardViewProps) {
  return (
    <div className="pg-screen pg-page lb-screen" data-testid="leaderboard-screen">
      <header className="cp-top-bar lb-top-bar">
        <button type="button" className="lb-back" aria-label="Back" onClick={props.onBack}>
          <ArrowLeft size={22} />
        </button>
        <h1 className="lb-title">
          <GlitchText text="LEADERBOARD" style={titleStyle} testId="leaderboard-title" />
        </h1>
      </header>
      {props.signedIn ? (
        <SignedInBody {...props} />
      ) : (
        <EmptyState
          icon={<Lock size={48} />}
          message="SIGN IN TO VIEW LEADERBOARD"
          color={palette.textMuted}
        />
      )}
    </div>
  );
}

export const BOARD_OFFLINE_NOTE = 'OFFLINE — BOARD AS LAST SEEN';
export const BOARD_OFFLINE_EMPTY = 'Offline: the board shows once you are back online.';

/**
 * The chips are drawn whatever state the list is in, so the user can leave a scope that is empty
 * or failing. A remembered board arrives as loaded data, so it goes to the ranking as usual with
 * the offline note above it; the large offline message is left for a list that has nothing to
 * show.
 */
function SignedInBody({
  hasClan,
  scope,
  filter,
  list,
  stale,
  offline,
  onScope,
  onFilter,
}: LeaderboardViewProps) {
  // Under the greyed CLAN chip a line says why it is grey; a tap on the chip lights it up.
  const [hintShown, setHintShown] = useState(false);
  // Reached through enabled chips only, so a real choice puts the clan hint back to its unlit
  // state.
  const choose = (key: ScopeKey) => {
    setHintShown(false);
    onScope(key);
  };
  return (
    <>
      <div className="lb-scopes" role="group" aria-label="Scope">
        <ScopeChip
          label="FRIENDS"
          icon={<Users size={16} />}
          scope="friends"
          current={scope}
          onScope={choose}
          enabled
        />
        <ScopeChip
          label="CLAN"
          icon={<Shield size={16} />}
          scope="clan"
          current={scope}
          onScope={choose}
          enabled={hasClan}
          onDisabledTap={() => setHintShown(true)}
        />
        <ScopeChip
          label="GLOBAL"
          icon={<Globe size={16} />}
          scope="global"
          current={scope}
          onScope={choose}
          enabled
        />
      </div>
      {!hasClan && (
        <p
          id="lb-clan-hint"
          className="lb-chip-hint"
          role="status"
          data-shown={hintShown ? 'true' : 'false'}
          data-testid="clan-chip-hint"
        >
          {CLAN_CHIP_HINT}
        </p>
      )}
      {stale === true && (
        <p className="lb-offline-note" role="status" data-testid="board-offline">
          {BOARD_OFFLINE_NOTE}
        </p>
      )}
      {offline === true && list.state !== 'hasData' ? (
        <Centered testId="board-offline-empty">
          <p className="lb-offline-empty">{BOARD_OFFLINE_EMPTY}</p>
        </Centered>
      ) : (
        <ListBody list={list} scope={scope} filter={filter} hasClan={hasClan} onFilter={onFilter} />
      )}
    </>
  );
}

/**
 * The button is marked with aria-disabled and not with disabled, because a natively disabled
 * button gets no clicks and the tap that lights the hint would be lost. The click handler
 * therefore has to check enabled itself. A disabled chip refers to the element lb-clan-hint, which
 * the parent draws only without a clan; that fits as long as the clan chip is the one that can be
 * disabled.
 */
function ScopeChip({
  label,
  icon,
  scope,
  current,
  onScope,
  enabled,
  onDisabledTap,
}: {
  label: string;
  icon: ReactNode;
  scope: ScopeKey;
  current: string;
  onScope: (scope: ScopeKey) => void;
  enabled: boolean;
  onDisabledTap?: () => void;
}) {
  const selected = scope === current;
  const style = chipStyle(scopeColors[scope], selected, enabled);
  return (
    <button
      type="button"
      className="lb-chip"
      style={style}
      data-selected={selected ? 'true' : 'false'}
      data-enabled={enabled ? 'true' : 'false'}
      aria-pressed={selected}
      aria-disabled={!enabled}
      aria-describedby={enabled ? undefined : 'lb-clan-hint'}
      title={enabled ? undefined : CLAN_CHIP_HINT}
      data-testid={`scope-${scope}`}
      onClick={() => {
        if (enabled) onScope(scope);
        else onDisabledTap?.();
      }}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * Only the selected chip wears its colour's frame and fill; the others are framed in the
 * neutral grey, so a chip left behind never looks chosen. A disabled chip is all grey.
 */
function chipStyle(colour: HexColor, selected: boolean, enabled: boolean): CSSProperties {
  // A chip can be selected and disabled at once, for example the clan scope without a clan: it
  // then gets the muted colour, a transparent fill and the grey frame. A selected global chip gets
  // gold, a gold fill at 0.15 and a full gold frame.
  const color = enabled ? colour : palette.textMuted;
  const chosen = selected && enabled;
  return {
    '--lb-chip-color': color,
    '--lb-chip-fill': chosen ? withOpacity(color, 0.15) : 'transparent',
    '--lb-chip-frame': chosen ? color : withOpacity(palette.textMuted, 0.3),
  } as CSSProperties;
}

/**
 * The colour sits on the wrapper, and since lucide icons draw in the current text colour, icon and
 * message take it together.
 */
function EmptyState({
  icon,
  message,
  color,
}: {
  icon: ReactNode;
  message: string;
  color: HexColor;
}) {
  return (
    <Centered testId="leaderboard-empty">
      <div className="lb-empty" style={{ color }}>
        {icon}
        <p className="lb-empty-message">{message}</p>
      </div>
    </Centered>
  );
}

/**
 * Typed as a record over the kinds, so adding a kind without its icon, message and colour fails
 * the type check. The colours are those of the scope chips, which ties a message to the chip it
 * belongs to.
 */
const empties: Readonly<Record<EmptyKind, { icon: ReactNode; message: string; color: HexColor }>> =
  {
    joinClan: {
      icon: <Shield size={48} />,
      message: 'JOIN A CLAN TO SEE\nCLAN LEADERBOARD',
      color: scopeColors.clan,
    },
    noMembers: {
      icon: <Shield size={48} />,
      message: 'NO CLAN MEMBERS YET',
      color: scopeColors.clan,
    },
    noGlobal: {
      icon: <Globe size={48} />,
      message: 'NO GLOBAL DATA YET',
      color: scopeColors.global,
    },
    addFriends: {
      icon: <UserPlus size={48} />,
      message: 'ADD FRIENDS TO SEE\nFRIENDS LEADERBOARD',
      color: scopeColors.friends,
    },
  };

/**
 * The checks run in a fixed order: loading and error first, which leaves a state where data
 * exists, then the empty list. An empty board returns before the measure tabs, as there is nothing
 * to rank. A user alone on the friends board gets a prompt in place of the podium, and the own row
 * still follows.
 */
function ListBody({
  list,
  scope,
  filter,
  hasClan,
  onFilter,
}: {
  list: Loadable<readonly LeaderboardEntry[]>;
  scope: string;
  filter: string;
  hasClan: boolean;
  onFilter: (filter: string) => void;
}) {
  if (list.state === 'loading') {
    return (
      <Centered>
        <span className="lb-spinner">
          <Spinner />
        </span>
      </Centered>
    );
  }
  if (list.state === 'hasError') return <LoadError error={list.error} />;
  // For the clan scope without a clan, emptyKind gives joinClan, whose icon, message and colour
  // are spread as the props.
  if (list.data.length === 0) return <EmptyState {...empties[emptyKind(scope, hasClan)]} />;
  // The position in this array is the place: index 0 is #1. Equal values do not share a place; two
  // players with 50 become #1 and #2 in the order they arrived.
  const sorted = sortedBy(list.data, filter);
  return (
    <>
      <FilterTabs filter={filter} onFilter={onFilter} />
      <div className="lb-list" data-testid="leaderboard-list">
        {showsNoFriends(scope, sorted) ? (
          <NoFriendsYet />
        ) : (
          <Podium sorted={sorted} filter={filter} />
        )}
        {sorted.map((entry, i) => (
          <LeaderboardRow key={entry.uid} place={i + 1} entry={entry} filter={filter} />
        ))}
      </div>
    </>
  );
}

/**
 * A tap only reports the key; the highlight moves when the new filter comes back as a prop. The
 * underline is transparent on the other tabs, and with a filter that matches no tab none of them
 * is highlighted.
 */
function FilterTabs({ filter, onFilter }: { filter: string; onFilter: (filter: string) => void }) {
  const indicator = filterColor(filter);
  return (
    <div className="lb-tabs" role="tablist" aria-label="Measure">
      {filterTabs.map((tab) => {
        const selected = tab.key === filter;
        return (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={selected}
            className="lb-tab"
            style={
              {
                color: selected ? tab.color : palette.textMuted,
                '--lb-tab-indicator': selected ? indicator : 'transparent',
              } as CSSProperties
            }
            onClick={() => onFilter(tab.key)}
          >
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Ends with the heading for the own row, which the list draws straight after it, so nothing should
 * come between the two.
 */
function NoFriendsYet() {
  return (
    <div className="lb-no-friends" data-testid="no-friends-yet">
      <UserPlus size={40} color={palette.neonGreen} aria-hidden="true" />
      <p className="lb-no-friends-title">NO FRIENDS YET</p>
      <p className="lb-no-friends-text">
        {'Add friends from your profile\nto compete on the leaderboard.'}
      </p>
      <hr className="lb-no-friends-divider" />
      <p className="lb-your-stats">// YOUR STATS</p>
    </div>
  );
}

/**
 * Shows the picture if it has an acceptable address that has not failed, and the initial
 * otherwise. The whole element is hidden from assistive technology, as the username stands next to
 * it in both places where it is used.
 */
function Avatar({
  username,
  url,
  color,
  size,
}: {
  username: string;
  url: string | null;
  color: HexColor;
  size: number;
}) {
  const src = boardAvatarSrc(url);
  // Keeps the address that failed and not just a flag. If the entry later gets another picture,
  // the two differ and the new one is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // The initial scales with the circle: 40 gives a font size of 18, and 32 gives 14.4, rounded to
  // 14.
  const style = {
    width: size,
    height: size,
    color,
    background: withOpacity(color, 0.2),
    borderColor: color,
    fontSize: Math.round(size * 0.45),
  } as CSSProperties;
  return (
    <span className="lb-avatar" style={style} aria-hidden="true">
      {src !== null && failed !== src ? (
        <img
          className="lb-avatar-picture"
          src={src}
          alt=""
          width={size}
          height={size}
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          data-testid="board-avatar-picture"
          onError={() => setFailed(src)}
        />
      ) : (
        initialOf(username)
      )}
    </span>
  );
}

/**
 * The blocks come back in drawing order, second, first, third, and not in ranking order, so the
 * place has to travel with each block and cannot be taken from the map index.
 */
function Podium({ sorted, filter }: { sorted: readonly LeaderboardEntry[]; filter: string }) {
  return (
    <div className="lb-podium" data-testid="podium">
      {podiumBlocks(sorted).map(({ entry, place, height }) => (
        <PodiumBlock key={entry.uid} entry={entry} place={place} height={height} filter={filter} />
      ))}
    </div>
  );
}

/**
 * Two colours are at work: the place colours the circle and the pedestal, while the supporter tier
 * colours the avatar and the name. The height is a plain number, which React writes as pixels. The
 * figure follows the chosen measure, so under strength it is the strength XP.
 */
function PodiumBlock({
  entry,
  place,
  height,
  filter,
}: {
  entry: LeaderboardEntry;
  place: number;
  height: number;
  filter: string;
}) {
  const color = placeColor(place);
  const tier = _subColor(entry.subscription);
  const badge = _subBadge(entry.subscription);
  return (
    <div className="lb-podium-block" data-testid={`podium-${place}`} data-place={place}>
      <span
        className="lb-place-circle"
        style={{ color, background: withOpacity(color, 0.15), borderColor: color }}
      >
        #{place}
      </span>
      <Avatar username={entry.username} url={entry.avatarUrl} color={tier} size={40} />
      <span className="lb-podium-name" style={{ color: tier }}>
        {badge === null ? entry.username : `${entry.username} ${badge}`}
      </span>
      <span className="lb-podium-value">{`${_statValue(entry, filter)} XP`}</span>
      <span
        className="lb-pedestal"
        data-testid="pedestal"
        style={{
          height,
          background: withOpacity(color, 0.08),
          borderColor: withOpacity(color, 0.4),
        }}
      />
    </div>
  );
}

/**
 * The place is handed in from the sorted list, so it follows the chosen measure and not a position
 * stored in the entry. The breakdown bar gets all four parts under every measure; only the large
 * figure and its colour change with the filter. The total is added as a second figure when another
 * measure is chosen, for example 200 with "300 tot" below strength.
 */
function LeaderboardRow({
  place,
  entry,
  filter,
}: {
  place: number;
  entry: LeaderboardEntry;
  filter: string;
}) {
  const tier = _subColor(entry.subscription);
  const badge = _subBadge(entry.subscription);
  // The user's own row gets a stronger card colour, 0.5 against 0.2, besides the YOU mark.
  const card = withOpacity(palette.neonCyan, entry.isCurrentUser ? 0.5 : 0.2);
  return (
    <div
      className="lb-row"
      data-testid="leaderboard-row"
      data-uid={entry.uid}
      data-own={entry.isCurrentUser ? 'true' : 'false'}
    >
      <HoloCard color={card} insets={{ top: 10, right: 12, bottom: 10, left: 12 }}>
        <div className="lb-row-line">
          <span
            className="lb-row-place"
            style={{ color: placeColor(place) }}
            data-testid="row-place"
          >
            #{place}
          </span>
          <Avatar username={entry.username} url={entry.avatarUrl} color={tier} size={32} />
          <div className="lb-row-main">
            <div className="lb-row-name-line">
              <span className="lb-row-name" style={{ color: tier }} data-testid="row-name">
                {entry.username}
              </span>
              {badge !== null && (
                <span className="lb-row-badge" style={{ color: tier }} data-testid="row-badge">
                  {badge}
                </span>
              )}
              {entry.isCurrentUser && <span className="lb-you">YOU</span>}
            </div>
            <XpBreakdownBar
              strengthXP={entry.strengthXP}
              enduranceXP={entry.enduranceXP}
              disciplineXP={entry.disciplineXP}
              recoveryXP={entry.recoveryXP}
            />
          </div>
          <div className="lb-row-figures">
            <span
              className="lb-row-value"
              style={{ color: filterColor(filter) }}
              data-testid="row-value"
            >
              {_statValue(entry, filter)}
            </span>
            <span className="lb-row-unit">XP</span>
            {filter !== 'totalXP' && (
              <span className="lb-row-total" data-testid="row-total">{`${entry.totalXP} tot`}</span>
            )}
          </div>
        </div>
      </HoloCard>
    </div>
  );
}
