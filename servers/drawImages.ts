// Draws the provider's pictures once before a test run, so that the test files that start a provider
// side by side only read them (each would otherwise draw the whole set with ffmpeg at its start).
import { loadImages } from './images';

export default function drawImages(): void {
  const images = loadImages();
  if (!images.complete) console.warn(`stand-in pictures: ${images.problem}`);
}
