// The image picker: it returns the paths the test has said the user picks.
import type { Images } from '../types';
import type { Recorder } from './calls';

export interface FakeImagesScript {
  pickedImages(paths: string[]): void;
}

export function createFakeImages(record: Recorder): { images: Images; script: FakeImagesScript } {
  let picked: string[] = [];
  return {
    images: {
      async pick(opts) {
        record('images.pick', opts);
        return picked;
      },
    },
    script: {
      pickedImages(paths) {
        picked = paths;
      },
    },
  };
}
