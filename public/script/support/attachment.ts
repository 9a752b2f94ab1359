// The one image or video the support form holds: choosing it, its preview from a local address
// (released whenever the file changes), its size line, and the server's limits applied before a
// byte is sent.
import { attachmentTooLargeText, ATTACHMENT_TYPE_TEXT } from '../../../contract/feedback.ts';
import { state } from '../core/state.ts';
import { setShown, ui } from '../core/ui.ts';
import { sayFeedback } from './status.ts';

// The held file and its preview address, for the page's life.
const held = { file: null as File | null, previewUrl: '' };

const KB = 1024;
const MB = 1024 * 1024;

export function getFeedbackAttachmentKind(mime: unknown): 'image' | 'video' | '' {
  const type = typeof mime === 'string' ? mime.toLowerCase() : '';
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  return '';
}

export function fmtBytes(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '--';
  return bytes >= MB ? `${(bytes / MB).toFixed(2)} MB` : `${(bytes / KB).toFixed(1)} KB`;
}

export function heldAttachment(): File | null {
  return held.file;
}

function releasePreview(): void {
  if (held.previewUrl) URL.revokeObjectURL(held.previewUrl);
  held.previewUrl = '';
}

function previewOf(file: File, url: string): HTMLElement {
  if (getFeedbackAttachmentKind(file.type) === 'video') {
    const video = document.createElement('video');
    Object.assign(video, { controls: true, muted: true, playsInline: true, preload: 'metadata', src: url });
    return video;
  }
  const image = document.createElement('img');
  Object.assign(image, { alt: 'Feedback attachment preview', loading: 'lazy', src: url });
  return image;
}

export function setFeedbackScreenshotPreview(file: File | null = null): void {
  held.file = file;
  const box = ui.feedbackScreenshotPreview;
  if (!box) return;
  releasePreview();
  if (!file) {
    box.replaceChildren();
    setShown(box, false);
    return;
  }
  const kind = getFeedbackAttachmentKind(file.type) === 'video' ? 'video' : 'image';
  const name = file.name.trim() || 'attachment';
  held.previewUrl = URL.createObjectURL(file);
  const line = document.createElement('p');
  line.className = 'note';
  line.textContent = `Attached ${kind}: ${name} (${fmtBytes(file.size || 0)})`;
  box.replaceChildren(previewOf(file, held.previewUrl), line);
  setShown(box, true);
}

export function clearFeedbackScreenshotSelection(): void {
  held.file = null;
  releasePreview();
  const chooser = ui.feedbackScreenshot;
  if (chooser instanceof HTMLInputElement) chooser.value = '';
  const box = ui.feedbackScreenshotPreview;
  box?.replaceChildren();
  setShown(box, false);
}

/** The server's own refusal of a file over its kind's limit, or null (no limits known yet: the server decides). */
export function oversizeText(file: File): string | null {
  const limits = state.uploadLimits;
  if (!limits) return null;
  const limit = getFeedbackAttachmentKind(file.type) === 'video' ? limits.videoBytes : limits.imageBytes;
  return file.size > limit ? attachmentTooLargeText(limits) : null;
}

/** The chooser's change: one image or video within the limits is held; anything else clears the choice. */
export function handleAttachmentChange(): void {
  const chooser = ui.feedbackScreenshot;
  const file = chooser instanceof HTMLInputElement ? chooser.files?.[0] ?? null : null;
  if (!file) {
    clearFeedbackScreenshotSelection();
    return;
  }
  const refusal = getFeedbackAttachmentKind(file.type) ? oversizeText(file) : ATTACHMENT_TYPE_TEXT;
  if (refusal) {
    clearFeedbackScreenshotSelection();
    sayFeedback(refusal);
    return;
  }
  setFeedbackScreenshotPreview(file);
  sayFeedback('Attachment added. You can now send feedback.');
}

export function removeAttachment(): void {
  clearFeedbackScreenshotSelection();
  sayFeedback('Attachment removed.');
}
