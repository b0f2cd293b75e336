// The fixed sample content of the training-plan demonstration screen. It loads nothing.

export interface SampleCard {
  /**
   * A bare name in the literals below; the closing `map` turns 'sample-1' into
   * '/static/img/trainplan/sample-1.jpg', which is what importers receive.
   */
  picture: string;
  alarm: string;
  time: string;
  line: string;
  title: string;
}

/**
 * Order matters to the screen's test, which clicks index 2 and expects "Lower Body". Cards have no
 * category field, so nothing here ties a card to one of these.
 */
export const SAMPLE_CATEGORIES = ['Beginner', 'Upper Body', 'Lower Body', 'Core', 'Stretching'];

export const SAMPLE_CARDS: SampleCard[] = [
  { picture: 'sample-1', alarm: 'Alarm', time: '07:00', line: '15 min · Level 1', title: 'Morning Wake-up' },
  {
    picture: 'sample-2',
    alarm: 'Alarm',
    time: '12:30',
    line: '20 min · Level 2',
    title: 'Upper Body Basics',
  },
  { picture: 'sample-3', alarm: 'Alarm', time: '18:00', line: '25 min · Level 2', title: 'Leg Power' },
  { picture: 'sample-4', alarm: 'Alarm', time: '20:00', line: '30 min · Level 3', title: 'Full Body Burn' },
  { picture: 'sample-5', alarm: 'Alarm', time: '21:30', line: '10 min · Level 1', title: 'Evening Stretch' },
].map((c) => ({ ...c, picture: `/static/img/trainplan/${c.picture}.jpg` }));
