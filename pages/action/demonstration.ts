// The demonstration screen's fixed sample content and its position counter.

export const COUNTER_MIN = 0;
export const COUNTER_MAX = 12;

/** The counter moved by one step; it stays between 0 and 12. */
export function stepCounter(value: number, step: 1 | -1): number {
  return Math.min(COUNTER_MAX, Math.max(COUNTER_MIN, value + step));
}

export const sample = {
  video: '/static/sample/demo.mp4',
  poster: '/static/sample/thumb-1.jpg',
  intro: 'Build strength step by step',
  duration: '25 min',
  start: 1,
  exercise: 'Shoulder Press',
  repetitions: '3 sets × 12 reps',
  thumbnails: [
    { picture: '/static/sample/thumb-1.jpg', caption: 'Push' },
    { picture: '/static/sample/thumb-2.jpg', caption: 'Pull' },
    { picture: '/static/sample/thumb-3.jpg', caption: 'Legs' },
    { picture: '/static/sample/thumb-4.jpg', caption: 'Core' },
    { picture: '/static/sample/thumb-5.jpg', caption: 'Stretch' },
  ],
} as const;
