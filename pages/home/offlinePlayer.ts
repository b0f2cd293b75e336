// The class player without a network: a course whose videos are all downloaded plays from the
// action list kept from its last load, and the training report waits in the outbox until the
// back end can be reached (sent once, in order, also after a restart).
import { platform } from '@/platform';
import { codeIs, type Envelope, type Fields } from '@/api/request';
import { dropReport, enqueueReport, flushOutbox, holdReport } from '@/api/outbox';
import { keepCourse, keptActionList } from '@/pages/common/keptCourses';
import { dateText } from '@/components/calendar/monthGrid';

export const ACTION_DETAIL = '/session/actionDetail';
export const DO_LEARN = '/session/doLearn';

export interface PlayerSendOptions {
  /** The page is going away: the request must outlive it. */
  keepalive?: boolean;
  /** The report so far, kept in case the page never comes back; not sent now. */
  hold?: boolean;
}

export type PlayerSend = (path: string, fields: Fields, opts?: PlayerSendOptions) => Promise<Envelope | null>;

/**
 * The player's direct requests, made to work offline. "/session/actionDetail": each answer is
 * kept for the account, with the favourite the player was opened with; when the back end cannot
 * be reached at all, the kept list of a course whose videos are all downloaded stands in (a
 * refusal of the back end is not overruled). "/session/doLearn": the report goes into the outbox
 * and is sent from there, once. One sender serves one opening of the player: a report held while
 * the page was out of sight is the one that the final report replaces.
 */
export function offlinePlayerRequests(send: PlayerSend, favourite: () => string = () => 'false'): PlayerSend {
  /** The id of the report held in the outbox while the page was out of sight. */
  let held: string | undefined;
  return async (path, fields, opts) => {
    if (path === DO_LEARN) {
      const made = { id: held, day: dateText(new Date()) };
      if (opts?.hold) {
        held = holdReport(path, fields, made).id;
        return null;
      }
      // A page going away cannot wait for the answer. With a network the report leaves now, in a
      // keep-alive request that outlives the page; without one it waits in the outbox for the
      // next start. Never both: the outbox could not know that the keep-alive request arrived.
      // (A report held until now goes with its id, so that it counts once whichever way it went.)
      if (opts?.keepalive) {
        if (platform.network.type() !== 'none') {
          if (held) dropReport(held);
          return send(path, held ? { ...fields, reportId: held } : fields, { keepalive: true });
        }
        enqueueReport(path, fields, made);
        return null;
      }
      enqueueReport(path, fields, made);
      void flushOutbox();
      return null;
    }
    const answer = await send(path, fields, opts);
    if (path !== ACTION_DETAIL) return answer;
    const id = String(fields.sessionId ?? '');
    if (answer !== null && codeIs(answer.code, 200)) {
      if (Array.isArray(answer.data) && answer.data.length > 0) keepCourse(id, answer.data, favourite());
      return answer;
    }
    if (answer === null) {
      const kept = keptActionList(id);
      if (kept) return { code: 200, msg: '', data: kept };
    }
    return answer;
  };
}
