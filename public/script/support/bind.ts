// The support card's controls.
import { takesPress, ui } from '../core/ui.ts';
import { handleAttachmentChange, removeAttachment } from './attachment.ts';
import { clearMySupportRequests, fetchMySupportRequests } from './requests.ts';
import { handleFeedbackSubmit, sendOnModifiedEnter } from './send.ts';

export function bindSupport(): void {
  ui.feedbackSendBtn?.addEventListener('click', () => {
    if (takesPress(ui.feedbackSendBtn)) void handleFeedbackSubmit();
  });
  ui.feedbackMessage?.addEventListener('keydown', sendOnModifiedEnter);
  ui.feedbackScreenshot?.addEventListener('change', handleAttachmentChange);
  ui.feedbackScreenshotClearBtn?.addEventListener('click', removeAttachment);
  ui.feedbackRefreshBtn?.addEventListener('click', () => void fetchMySupportRequests({ silent: false }));
  ui.feedbackClearBtn?.addEventListener('click', () => {
    if (takesPress(ui.feedbackClearBtn)) void clearMySupportRequests();
  });
}
