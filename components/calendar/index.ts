export { default as MonthCalendar } from './MonthCalendar.vue';
export { default as MiniCalendar } from './MiniCalendar.vue';
export { default as MultiDayCalendar } from './MultiDayCalendar.vue';
export { default as CalendarSplit } from './CalendarSplit.vue';
export * from './monthGrid';
export * from './marks';
