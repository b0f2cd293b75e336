// Where the DIY plan screens lead. Query values are encoded, so a plan name with "&", "=" or "?"
// reaches the editor whole (and is saved back unchanged).
import type { Id } from '@/api/types/diy';

const q = (v: Id) => encodeURIComponent(String(v));

export const HUB_PATH = 'pages/mechSelection/mechSelection';

/** The DIY plan home on its plan list, after a plan was saved. */
export const planListPath = (deviceId: Id) => `pages/divplan/divplanhome?sute=2&id=${q(deviceId)}`;

/** The action picker opened by the plan editor's add button. */
export const pickerForEditorPath = (deviceId: Id) => `pages/divplan/divplanhome?id=${q(deviceId)}&type=2`;

export const orderingPath = (deviceId: Id) => `pages/divplan/divSort?id=${q(deviceId)}`;

export const editorPath = (plan: { id: Id; name: string }, deviceId: Id) =>
  `pages/divplan/divplan?id=${q(plan.id)}&did=${q(deviceId)}&name=${q(plan.name)}&deviceId=${q(deviceId)}`;

export const addToSchedulePath = (planId: Id) => `pages/myplan/myplan?id=${q(planId)}`;
