// Where the DIY plan screens lead. Query values are encoded, so a plan name with "&", "=" or "?"
// reaches the editor whole (and is saved back unchanged).
import { withQuery } from '@/app/paths';
import type { Id } from '@/api/types/diy';

export const HUB_PATH = 'pages/mechSelection/mechSelection';

const HOME = 'pages/divplan/divplanhome';

/** The DIY plan home on its plan list, after a plan was saved. */
export const planListPath = (deviceId: Id) => withQuery(HOME, { sute: 2, id: deviceId });

/** The action picker opened by the plan editor's add button. */
export const pickerForEditorPath = (deviceId: Id) => withQuery(HOME, { id: deviceId, type: 2 });

export const orderingPath = (deviceId: Id) => withQuery('pages/divplan/divSort', { id: deviceId });

export const editorPath = (plan: { id: Id; name: string }, deviceId: Id) =>
  withQuery('pages/divplan/divplan', { id: plan.id, did: deviceId, name: plan.name, deviceId });

export const addToSchedulePath = (planId: Id) => withQuery('pages/myplan/myplan', { id: planId });
