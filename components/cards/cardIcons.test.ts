import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CARD_ICONS } from './cardIcons';

describe('card pictures fetched ahead', () => {
  it('are the very pictures the card styles name', () => {
    // A picture added to the styles but not to the list is asked for again in a card screen's first
    // frame; one left in the list after the styles stopped naming it is fetched for nothing.
    const source = readFileSync(path.join(__dirname, 'TrainingCard.vue'), 'utf8');
    const named = [...source.matchAll(/url\(\s*['"]?([^'")]+)['"]?\s*\)/g)].map((m) => m[1]);
    expect(new Set(named)).toEqual(new Set(CARD_ICONS));
  });
});
