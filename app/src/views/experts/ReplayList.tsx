// The room's replays on the expert details page, for the expert and the members: date and length of each;
// tapping one opens it, and the expert slides one away to delete it. A backend without replays shows none.
import { useEffect, useState } from 'react';
import { locator } from '../../locator';
import { ReplayManager } from '../../managers/ReplayManager';
import { useNavigation, usePageOnTop } from '../../screenNavigation';
import { AuthService } from '../../services/AuthService';
import type { Expert } from '../../services/models/Expert';
import type { ReplaySummary } from '@quillmere/contract/protocol';
import { SlideToDelete } from '../common/SlideToDelete';
import { lengthText, replayMillis } from '../live/replayTimeline';
import './replays.css';

/** The replay page's argument. */
export interface ReplayArgument {
  expert: Expert;
  replay: ReplaySummary;
}

const LIVE_POLL_MS = 3000;
const DATE = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

export function ReplayList({ expert }: { expert: Expert }) {
  const navigation = useNavigation();
  // Read again each time the page is back on top: a broadcast may have ended, or a replay gone, meanwhile.
  const onTop = usePageOnTop();
  const [replays] = useState(() => locator.get(ReplayManager));
  const [user] = useState(() => locator.get(AuthService).activeUser);
  const [listed, setListed] = useState<ReplaySummary[] | null>(null);
  const roomId = expert.expertID;
  const isExpert = user !== null && user.uid === expert.uid;
  const inTeam = user !== null && (isExpert || expert.members.includes(user.uid));
  const shown = replays.available && inTeam && roomId !== null;

  useEffect(() => {
    if (!shown || roomId === null || !onTop) return;
    let open = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const read = () =>
      replays.listReplays(roomId).then(
        (found) => {
          if (!open) return;
          setListed(found);
          // A broadcast going on becomes a replay when it ends: look again until it has.
          if (found.some((replay) => replay.endedAt === null)) timer = setTimeout(read, LIVE_POLL_MS);
        },
        (error: unknown) => console.warn(`replays of room ${roomId} not received`, error),
      );
    void read();
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [replays, roomId, shown, onTop]);

  if (!shown) return null;

  const remove = (replay: ReplaySummary) => {
    if (!isExpert) return;
    replays.removeReplay(replay.id).then(
      () => setListed((current) => current?.filter((kept) => kept.id !== replay.id) ?? null),
      (error: unknown) => console.warn(`replay ${replay.id} not deleted`, error),
    );
  };

  const row = (replay: ReplaySummary) =>
    replay.endedAt === null ? (
      <div className="replay-row replay-row--live">
        <span className="replay-row__date">{DATE.format(replay.startedAt)}</span>
        <span className="replay-row__length">Live now</span>
      </div>
    ) : (
      <button
        type="button"
        className="replay-row"
        onClick={() => navigation.push('ReplayPage', { expert, replay } satisfies ReplayArgument)}
      >
        <span className="replay-row__date">{DATE.format(replay.startedAt)}</span>
        <span className="replay-row__length">{lengthText(replayMillis(replay))}</span>
      </button>
    );

  return (
    <section className="replays" aria-label="Replays">
      <h2 className="replays__title">Replays</h2>
      {listed === null ? (
        <p className="replays__note">Reading the replays...</p>
      ) : listed.length === 0 ? (
        <p className="replays__note">No replays yet</p>
      ) : (
        <ul className="replays__list">
          {listed.map((replay) => (
            <li key={replay.id}>
              {isExpert && replay.endedAt !== null ? (
                <SlideToDelete onDelete={() => remove(replay)}>{row(replay)}</SlideToDelete>
              ) : (
                row(replay)
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
