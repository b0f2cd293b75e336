// The screen paths that open the two players. The class player reads `favourite` as the text
// "true" or "false", whatever form the list that opens it received the flag in.

const q = (v: string | number) => encodeURIComponent(String(v));

/** The class player for a course or DIY plan. */
export function classPlayerPath(id: string | number, favourite: boolean): string {
  return `pages/home/classhome?id=${q(id)}&favourite=${favourite ? 'true' : 'false'}`;
}

/** The action player for one action; `videoid` is handed on, the player reads `actionId`. */
export function actionPlayerPath(actionId: string | number, videoId: string | number): string {
  return `pages/home/home?videoid=${q(videoId)}&actionId=${q(actionId)}`;
}
