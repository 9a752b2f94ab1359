import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import PAGE from '../../index.html?raw';
import { fakeApi } from '../../../tests/kit/fake-api.ts';
import { apiJson } from '../core/api.ts';
import { paintCore } from '../core/screen.ts';
import { createState, state } from '../core/state.ts';
import { initUi } from '../core/ui.ts';
import { fmtBytes, getFeedbackAttachmentKind, handleAttachmentChange, heldAttachment } from './attachment.ts';
import { bindSupport } from './bind.ts';
import { CLEAR_CONFIRM_TEXT, clearMySupportRequests, fetchMySupportRequests, refreshSupportWithSync } from './requests.ts';
import { ownOriginPath, paintSupport } from './screen.ts';
import { handleFeedbackSubmit } from './send.ts';

vi.mock('../core/api.ts', async (real) => ({ ...await real<typeof import('../core/api.ts')>(), apiJson: vi.fn() }));

const server = fakeApi();
// The page's own support card and announcer, as served (the rest of the page would load styles).
const CARD = PAGE.slice(PAGE.indexOf('<section class="card support-card"'), PAGE.indexOf('</section>', PAGE.indexOf('support-card')) + 10);
const ANNOUNCER = /<p id="announcer".*<\/p>/.exec(PAGE)?.[0] ?? '';
const MB = 1024 * 1024;

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const status = () => {
  paintCore();
  return el('feedback-status').textContent;
};
const listText = () => {
  paintSupport();
  return [...el('feedback-requests').children].map((c) => c.textContent);
};
const sentForm = (i = 0) => [...(server.sent.filter((r) => r.path === '/api/feedback')[i]?.body as FormData).entries()]
  .map(([k, v]) => [k, typeof v === 'string' ? v : `file:${v.name}`]);

function choose(...files: File[]): void {
  const chooser = el<HTMLInputElement>('feedback-screenshot');
  Object.defineProperty(chooser, 'files', { value: files, configurable: true });
  handleAttachmentChange();
}

const fileOf = (name: string, type: string, size: number) => new File([new Uint8Array(size)], name, { type });

let urls: string[];
beforeEach(() => {
  server.reset();
  vi.mocked(apiJson).mockImplementation(server.apiJson);
  const page = new DOMParser().parseFromString(`${CARD}${ANNOUNCER}`, 'text/html');
  document.body.replaceChildren(...[...page.body.children].map((n) => document.adoptNode(n)));
  document.body.className = 'authenticated';
  initUi(document);
  Object.assign(state, createState(), { uploadLimits: { imageBytes: 8 * MB, videoBytes: 40 * MB } });
  urls = [];
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => { n += 1; urls.push(`blob:held-${n}`); return `blob:held-${n}`; });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => { urls = urls.filter((u) => u !== url); });
  server.answer('/api/feedback', { ok: true, id: 1 });
  server.answer('/api/feedback/mine', { feedback: [] });
});
afterEach(() => { vi.restoreAllMocks(); });

describe('the attachment', () => {
  it.each([[1536, '1.5 KB'], [3 * MB, '3.00 MB'], [0, '--'], [-4, '--'], [Number.NaN, '--'], [1023, '1.0 KB']])('fmtBytes(%d) is %s', (bytes, text) => {
    expect(fmtBytes(bytes)).toBe(text);
  });

  it.each([['image/PNG', 'image'], ['video/mp4', 'video'], ['application/pdf', ''], ['', '']])('the kind of %j is %j', (mime, kind) => {
    expect(getFeedbackAttachmentKind(mime)).toBe(kind);
  });

  it('previews a chosen picture with its size, and a second choice releases the first preview', () => {
    choose(fileOf('shot.png', 'image/png', 1536));
    const box = el('feedback-screenshot-preview');
    expect([box.hidden, box.querySelector('img')?.getAttribute('alt'), box.textContent]).toEqual([false, 'Feedback attachment preview', 'Attached image: shot.png (1.5 KB)']);
    choose(fileOf('clip.mp4', 'video/mp4', 3 * MB));
    const video = box.querySelector('video');
    expect([video?.muted, video?.controls, video?.getAttribute('src'), urls]).toEqual([true, true, 'blob:held-2', ['blob:held-2']]);
    expect(box.textContent).toBe('Attached video: clip.mp4 (3.00 MB)');
    expect(status()).toBe('Attachment added. You can now send feedback.');
  });

  it.each([
    ['a document', fileOf('terms.pdf', 'application/pdf', 100), 'Attachment must be an image or video file.'],
    ['a video over the limit', fileOf('long.mp4', 'video/mp4', 40 * MB + 1), 'Attachment too large: images up to 8 MB, videos up to 40 MB.'],
    ['a picture over the limit', fileOf('big.png', 'image/png', 8 * MB + 1), 'Attachment too large: images up to 8 MB, videos up to 40 MB.'],
  ])('refuses %s, dropping the one held before', (_name, file, said) => {
    choose(fileOf('shot.png', 'image/png', 100));
    choose(file);
    expect([heldAttachment(), urls, el('feedback-screenshot-preview').hidden, status()]).toEqual([null, [], true, said]);
  });

  it('sends a video at the limit, and names the figures the server gave', () => {
    state.uploadLimits = { imageBytes: 2 * MB, videoBytes: 5 * MB };
    choose(fileOf('ok.mp4', 'video/mp4', 5 * MB));
    expect(heldAttachment()?.name).toBe('ok.mp4');
    choose(fileOf('no.png', 'image/png', 2 * MB + 1));
    expect(status()).toBe('Attachment too large: images up to 2 MB, videos up to 5 MB.');
  });
});

describe('sending', () => {
  const write = (message: string, contact = '', category = 'general') => {
    el<HTMLTextAreaElement>('feedback-message').value = message;
    el<HTMLInputElement>('feedback-contact').value = contact;
    el<HTMLSelectElement>('feedback-type').value = category;
  };

  it.each([
    ['7 characters after trimming', '  1234567 ', '', 'Please enter at least 8 characters.'],
    ['701 characters', 'x'.repeat(701), '', 'Feedback is too long. Keep it under 700 characters.'],
    ['five digits of phone', 'A long enough message', '12345', 'Optional phone must be valid (07... or 2547...).'],
  ])('refuses %s before any request, keeping the form', async (_name, message, contact, said) => {
    write(message, contact);
    await handleFeedbackSubmit();
    expect([server.sent, status(), el<HTMLTextAreaElement>('feedback-message').value]).toEqual([[], said, message]);
  });

  it('sends the parts in order, 254 in place of the 0, an unknown category as general, the picture with its name', async () => {
    write('x'.repeat(700), '0712345678');
    const select = el<HTMLSelectElement>('feedback-type');
    select.append(Object.assign(document.createElement('option'), { value: 'refund' }));
    select.value = 'refund';
    choose(fileOf('shot.png', 'image/png', 2000));
    await handleFeedbackSubmit();
    expect(sentForm()).toEqual([['category', 'general'], ['message', 'x'.repeat(700)], ['page', '/'], ['contactPhone', '254712345678'], ['attachment', 'file:shot.png']]);
    expect(vi.mocked(apiJson).mock.calls[0]?.[1]).toMatchObject({ method: 'POST', timeoutMs: 120_000, retries: 0 });
  });

  it('on success empties the form, drops the attachment and reloads the list', async () => {
    write('My deposit shows pending.', '', 'deposit');
    choose(fileOf('shot.png', 'image/png', 2000));
    server.answer('/api/feedback/mine', { feedback: [{ status: 'open', createdAt: 1, message: 'My deposit shows pending.' }] });
    await handleFeedbackSubmit();
    expect(server.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/feedback', 'GET /api/feedback/mine']);
    expect(sentForm().some(([k]) => k === 'contactPhone')).toBe(false);
    expect([el<HTMLTextAreaElement>('feedback-message').value, el<HTMLSelectElement>('feedback-type').value, heldAttachment(), urls]).toEqual(['', 'general', null, []]);
    expect([status(), state.voice?.text]).toEqual(['Message sent. Support will review it.', 'Message sent. Support will review it.']);
    expect(listText()[0]).toContain('My deposit shows pending.');
  });

  it('on failure shows the server\'s words and keeps the form and the attachment', async () => {
    server.refuse('/api/feedback', 413, 'Attachment too large: images up to 8 MB, videos up to 40 MB.');
    write('My deposit shows pending.');
    choose(fileOf('shot.png', 'image/png', 2000));
    await handleFeedbackSubmit();
    expect([status(), el<HTMLTextAreaElement>('feedback-message').value, heldAttachment()?.name])
      .toEqual(['Attachment too large: images up to 8 MB, videos up to 40 MB.', 'My deposit shows pending.', 'shot.png']);
  });

  it('sends once while a send is out, by button or by Ctrl+Enter, and marks the controls meanwhile', async () => {
    bindSupport();
    let release: (v: unknown) => void = () => {};
    vi.mocked(apiJson).mockImplementation((path, options) => {
      server.sent.push({ path, method: options?.method ?? 'GET', body: options?.body });
      return path === '/api/feedback' ? new Promise((r) => { release = r; }) : Promise.resolve({ feedback: [] });
    });
    write('Press it twice please');
    el('feedback-send-btn').click();
    const key = new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, cancelable: true });
    el('feedback-message').dispatchEvent(key);
    paintSupport();
    expect([el('feedback-send-btn').getAttribute('aria-disabled'), el<HTMLInputElement>('feedback-screenshot').disabled, key.defaultPrevented])
      .toEqual(['true', true, true]);
    release({ ok: true });
    await vi.waitFor(() => { expect(state.supportDesk.sending).toBe(false); });
    el('feedback-message').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', metaKey: true }));
    expect(server.sent.filter((r) => r.path === '/api/feedback').length).toBe(1);
  });
});

describe('the own requests', () => {
  it('reads "Login to …" only while signed out', () => {
    document.body.classList.remove('authenticated');
    expect(listText()).toEqual(['Login to track your support requests.']);
    document.body.classList.add('authenticated');
    expect(listText()).toEqual(['No requests yet. Send a message above to reach support.']);
    expect(el<HTMLButtonElement>('feedback-clear-btn').disabled).toBe(true);
  });

  it('shows each request\'s badge, words, own-origin link and reply, all as plain text', async () => {
    server.answer('/api/feedback/mine', {
      feedback: [
        { status: 'resolved', createdAt: Date.UTC(2026, 0, 2, 9), message: '<img src=x onerror=alert(1)>', attachmentUrl: '/api/feedback/attachments/ab', attachmentMime: 'image/png', adminNote: '<b>Credited</b>' },
        { createdAt: 2, message: 'second', screenshotUrl: ' /api/feedback/attachments/cd ' },
        { status: 'open', message: 'third', attachmentUrl: 'https://evil.example/x.png', attachmentMime: 'video/mp4' },
        { status: 'open', message: 'fourth', attachmentUrl: '//evil.example/x', attachmentMime: 'video/mp4' },
        { message: 42 },
      ],
    });
    await fetchMySupportRequests();
    paintSupport();
    const items = [...el('feedback-requests').children];
    expect(items.length).toBe(4);
    expect(items.map((i) => i.querySelector('.request-badge')?.textContent)).toEqual(['REVIEWED', 'NEW', 'NEW', 'NEW']);
    expect(items[0]?.querySelector('img')).toBeNull();
    expect([...(items[0]?.children ?? [])].map((c) => c.textContent).slice(1)).toEqual(['<img src=x onerror=alert(1)>', 'View image', 'Team update: <b>Credited</b>']);
    const links = items.map((i) => i.querySelector('a'));
    expect(links.map((a) => a?.getAttribute('href') ?? null)).toEqual(['/api/feedback/attachments/ab', '/api/feedback/attachments/cd', null, null]);
    expect([links[1]?.textContent, links[0]?.target, links[0]?.rel, links[0]?.referrerPolicy]).toEqual(['View attachment', '_blank', 'noopener noreferrer', 'no-referrer']);
    expect(el<HTMLButtonElement>('feedback-clear-btn').disabled).toBe(false);
  });

  it('draws the first 40 of what the server sent', async () => {
    server.answer('/api/feedback/mine', { feedback: Array.from({ length: 80 }, (_v, i) => ({ status: 'open', createdAt: i, message: `request ${i}` })) });
    await fetchMySupportRequests();
    const shown = listText();
    expect([shown.length, shown[39]]).toEqual([40, expect.stringContaining('request 39')]);
  });

  it.each([
    ['a refresh that fails says so', false, 'Support sync failed.'],
    ['a silent reload does not', true, 'Share detailed feedback. Valuable insights may earn support bonus points.'],
  ])('%s, and keeps the list', async (_name, silent, said) => {
    state.supportRequests = [{ status: 'open', message: 'kept' }];
    server.refuse('/api/feedback/mine', 0, '');
    expect(await fetchMySupportRequests({ silent })).toBeNull();
    expect([status(), state.supportRequests.length]).toEqual([said, 1]);
  });

  it('reloads on the round sync every 20 s while signed in', () => {
    const now = Date.now() + 3_600_000;
    expect(refreshSupportWithSync(now, false)).toBe(true);
    expect(refreshSupportWithSync(now + 19_000, false)).toBe(false);
    expect(refreshSupportWithSync(now + 21_000, true)).toBe(false);
    expect(refreshSupportWithSync(now + 21_000, false)).toBe(true);
    document.body.classList.remove('authenticated');
    expect(refreshSupportWithSync(now + 60_000, false)).toBe(false);
  });
});

describe('Delete All', () => {
  it('asks first, saying support keeps the requests; a no sends nothing', async () => {
    state.supportRequests = [{ status: 'open', message: 'kept' }];
    const asked: string[] = [];
    await clearMySupportRequests((text) => { asked.push(text); return false; });
    expect([asked, server.sent, state.supportRequests.length]).toEqual([[CLEAR_CONFIRM_TEXT], [], 1]);
    expect(CLEAR_CONFIRM_TEXT).toMatch(/Support keeps a copy/);
  });

  it.each([[3, 'Deleted 3 support request(s).'], [0, 'Support history already empty.']])('with %d removed says %j and empties the list', async (removed, said) => {
    state.supportRequests = [{ status: 'open', message: 'kept' }];
    server.answer('/api/feedback/mine/clear', { removed });
    await clearMySupportRequests(() => true);
    expect([status(), state.supportRequests, listText()]).toEqual([said, [], ['No requests yet. Send a message above to reach support.']]);
    expect(el<HTMLButtonElement>('feedback-clear-btn').disabled).toBe(true);
  });

  it('keeps the list when the server refuses', async () => {
    state.supportRequests = [{ status: 'open', message: 'kept' }];
    server.refuse('/api/feedback/mine/clear', 503, 'Server busy.');
    await clearMySupportRequests(() => true);
    expect([status(), state.supportRequests.length]).toEqual(['Server busy.', 1]);
  });
});

describe('ownOriginPath', () => {
  it.each([
    ['/api/feedback/attachments/ab', '/api/feedback/attachments/ab'],
    ['/a?b=1', '/a?b=1'],
    ['https://evil.example/a', null],
    ['//evil.example/a', null],
    ['javascript:alert(1)', null],
    ['/\\evil.example', null],
    ['', null],
  ])('%j gives %j', (raw, path) => {
    expect(ownOriginPath(raw, 'https://ventora.example/')).toBe(path);
  });
});
