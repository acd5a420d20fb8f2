/** Full-screen picture preview; loaded only when a screen first shows one. */
import { showImagePreview } from 'vant';

export function preview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true });
}
