// The add-to-schedule screen's one rule: what "确认" sends.

/** The time sent when the wheel never reported one. */
export const START_TIME = '07:00';
export const ADDED_TOAST = '提交成功';
/** The success toast stays this long before the screen goes back. */
export const BACK_DELAY_MS = 300;
export const REMINDER_TEXT =
  '提醒：如果需要设置单日的训练时间，请前往日程，选中目标日期，修改对应计划的提醒时间';

/**
 * The `scheduleadd` fields: the calendar's last report (one date text or several joined by ","),
 * the course or plan, the chosen time. Null when no day is selected.
 */
export function scheduleAddFields(
  selectedDates: string,
  itemId: string,
  time: string,
): { date: string; sessionId: string; time: string } | null {
  if (selectedDates === '') return null;
  return { date: selectedDates, sessionId: itemId, time };
}
