// Sending the support form: the same checks the server makes, one send at a time, no retry, and
// the form kept as it was whenever the send fails.
import { readCategory } from '../../../contract/feedback.ts';
import { apiJson } from '../core/api.ts';
import { normalizeMpesaPhone } from '../core/format.ts';
import { requestRender } from '../core/render.ts';
import { state } from '../core/state.ts';
import { inputValue, setInputValue, ui } from '../core/ui.ts';
import { clearFeedbackScreenshotSelection, getFeedbackAttachmentKind, heldAttachment, oversizeText } from './attachment.ts';
import { fetchMySupportRequests } from './requests.ts';
import { sayFeedback, tellFeedback } from './status.ts';

const SEND_TIMEOUT_MS = 120_000;
const MESSAGE_MIN = 8;
const MESSAGE_MAX = 700;

type Checked = { ok: true; form: FormData } | { ok: false; error: string };

/** The form's fields checked and put in the order the server reads them; a refusal says why. */
export function buildFeedbackForm(): Checked {
  const message = inputValue(ui.feedbackMessage).trim();
  const category = readCategory(inputValue(ui.feedbackType).trim().toLowerCase()) ?? 'general';
  const contact = inputValue(ui.feedbackContact).trim();
  if (message.length < MESSAGE_MIN) return { ok: false, error: 'Please enter at least 8 characters.' };
  if (message.length > MESSAGE_MAX) return { ok: false, error: 'Feedback is too long. Keep it under 700 characters.' };
  const phone = contact ? normalizeMpesaPhone(contact) : '';
  if (contact && !phone) return { ok: false, error: 'Optional phone must be valid (07... or 2547...).' };
  const file = heldAttachment();
  if (file && !getFeedbackAttachmentKind(file.type)) return { ok: false, error: 'Attachment must be an image or video.' };
  const oversize = file ? oversizeText(file) : null;
  if (oversize) return { ok: false, error: oversize };
  const form = new FormData();
  form.append('category', category);
  form.append('message', message);
  form.append('page', window.location.pathname || '/');
  if (phone) form.append('contactPhone', phone);
  if (file) form.append('attachment', file, file.name || 'attachment');
  return { ok: true, form };
}

function resetForm(): void {
  setInputValue(ui.feedbackMessage, '');
  setInputValue(ui.feedbackContact, '');
  setInputValue(ui.feedbackType, 'general');
  clearFeedbackScreenshotSelection();
}

export async function handleFeedbackSubmit(): Promise<void> {
  if (state.supportDesk.sending || !ui.feedbackMessage || !ui.feedbackType) return;
  const checked = buildFeedbackForm();
  if (!checked.ok) {
    sayFeedback(checked.error);
    return;
  }
  state.supportDesk.sending = true;
  sayFeedback('Sending feedback...');
  try {
    await apiJson('/api/feedback', { method: 'POST', body: checked.form, timeoutMs: SEND_TIMEOUT_MS, retries: 0 });
    resetForm();
    tellFeedback('Message sent. Support will review it.');
    await fetchMySupportRequests({ silent: true });
  } catch (e) {
    tellFeedback(e instanceof Error && e.message.trim() ? e.message : 'Failed to send feedback.');
  } finally {
    state.supportDesk.sending = false;
    requestRender();
  }
}

/** Ctrl+Enter or Cmd+Enter in the message box sends, instead of a new line. */
export function sendOnModifiedEnter(e: KeyboardEvent): void {
  if (e.key !== 'Enter' || !(e.ctrlKey || e.metaKey)) return;
  e.preventDefault();
  void handleFeedbackSubmit();
}
