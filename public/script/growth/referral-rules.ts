// Invite codes and links, and the addresses the share buttons open. Pure.

/** An inviter's code: capitals and digits only; fewer than 6 left is no code. */
export function cleanInviteRef(raw: unknown): string {
  const code = typeof raw === 'string' ? raw.trim().toUpperCase().replace(/[^A-Z0-9]/g, '') : '';
  return code.length >= 6 ? code : '';
}

/** A promo code: capitals, digits, "_" and "-"; fewer than 4 left is no code; at most 24 kept. */
export function cleanInvitePromo(raw: unknown): string {
  const code = typeof raw === 'string' ? raw.trim().toUpperCase().replace(/[^A-Z0-9_-]/g, '') : '';
  return code.length >= 4 ? code.slice(0, 24) : '';
}

/** The invite codes of a page address; a malformed address has none. */
export function inviteCodesOf(href: string): { ref: string; promo: string } {
  try {
    const q = new URL(href).searchParams;
    return { ref: cleanInviteRef(q.get('ref')), promo: cleanInvitePromo(q.get('promo')) };
  } catch {
    return { ref: '', promo: '' };
  }
}

/** The address without its invite keys (the rest of its query and its fragment kept); null when it has none. */
export function addressWithoutInvite(href: string): string | null {
  try {
    const url = new URL(href);
    if (!url.searchParams.has('ref') && !url.searchParams.has('promo')) return null;
    url.searchParams.delete('ref');
    url.searchParams.delete('promo');
    return `${url.pathname}${url.search}${url.hash}`;
  } catch {
    return null;
  }
}

/** The page's own origin and path with "?ref={code}"; "" when the code is under 6 capitals and digits. */
export function buildReferralLink(code: string, href: string): string {
  const clean = cleanInviteRef(code);
  if (!clean) return '';
  try {
    const url = new URL(href);
    return `${url.origin}${url.pathname}?ref=${encodeURIComponent(clean)}`;
  } catch {
    return '';
  }
}

export interface SharePayload {
  code: string; // "K7Q2ZP"
  link: string; // "https://ventora.example/?ref=K7Q2ZP"
  text: string; // "Join Ventora with my referral code K7Q2ZP and start playing: https://…"
}

export function sharePayload(code: string, href: string): SharePayload | null {
  const own = code.trim().toUpperCase();
  const link = buildReferralLink(own, href);
  if (!own || !link) return null;
  return { code: own, link, text: `Join Ventora with my referral code ${own} and start playing: ${link}` };
}

export type SharePlatform = 'whatsapp' | 'telegram' | 'x';

/** The outside service's share address for the payload. */
export function shareAddress(platform: SharePlatform, p: SharePayload): string {
  const q = encodeURIComponent;
  if (platform === 'whatsapp') return `https://wa.me/?text=${q(p.text)}`;
  if (platform === 'telegram') return `https://t.me/share/url?url=${q(p.link)}&text=${q(`Use my Ventora referral code ${p.code}`)}`;
  return `https://x.com/intent/post?text=${q(p.text)}`;
}
