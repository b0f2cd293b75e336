// The screen paths that open the two players. The class player reads `favourite` as the text
// "true" or "false", whatever form the list that opens it received the flag in.

const q = (v: string | number) => encodeURIComponent(String(v));

/** The class player for a course or DIY plan. */
export function classPlayerPath(id: string | number, favourite: boolean): string {
  return `pages/home/classhome?id=${q(id)}&favourite=${favourite ? 'true' : 'false'}`;
}

/**
 * The action player for one action; `videoid` is handed on, the player reads `actionId`. A
 * category screen also passes its name, which the player shows as the training target.
 */
export function actionPlayerPath(actionId: string | number, videoId: string | number, name?: string): string {
  const path = `pages/home/home?videoid=${q(videoId)}&actionId=${q(actionId)}`;
  return name === undefined ? path : `${path}&name=${q(name)}`;
}
