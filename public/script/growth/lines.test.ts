// The streak ladder, invite codes and share addresses, and the lines of the growth lists.
import { describe, expect, it } from 'vitest';
import { boardRows, bonusHistoryLines, promoterHistoryLines, referralDetailLine, referralDetailLines } from './list-lines.ts';
import {
  addressWithoutInvite, buildReferralLink, cleanInvitePromo, cleanInviteRef, inviteCodesOf, shareAddress, sharePayload,
} from './referral-rules.ts';
import { buildStreakReminder, milestoneMarks, resolveStreakTier, streakBadge } from './streak-rules.ts';

/**
 * Turns no-break spaces into ordinary ones, so the expected money texts can be typed with a plain
 * space, as in "KES 50.00".
 */
const plain = (s: string) => s.replace(/\u00a0/g, ' ');
/**
 * Months count from 0 in Date.UTC. The tests never spell out how this moment prints; their
 * patterns accept any text in its place.
 */
const AT = Date.UTC(2026, 0, 5, 9, 30);

describe('the streak ladder', () => {
  it('resolves the tier, the progress and the sentence', () => {
    // Each case holds the days given, the tier's label, the percentage of the way to the next tier
    // and the sentence. Five days lie 2 of the 4 days between Bronze at 3 and Silver at 7, hence
    // 50. Progress starts again at 0 on reaching a tier and stays at 100 in the top one. Text and
    // negative numbers count as 0 days.
    const cases: [unknown, string, number, string][] = [
      [0, 'Starter', 0, '3 day(s) to Bronze'],
      [3, 'Bronze', 0, '4 day(s) to Silver'],
      [5, 'Bronze', 50, '2 day(s) to Silver'],
      [14, 'Gold', 0, '16 day(s) to Legend'],
      [45, 'Legend', 100, 'Top tier active. Keep momentum.'],
      ['lots', 'Starter', 0, '3 day(s) to Bronze'],
      [-4, 'Starter', 0, '3 day(s) to Bronze'],
    ];
    // The days are passed to expect as its message, so a failure names the case that broke.
    for (const [days, label, progress, text] of cases) {
      const t = resolveStreakTier(days);
      expect([t.current.label, t.progress, t.nextText], String(days)).toEqual([label, progress, text]);
    }
  });

  it('marks reached chips, and the next tier\'s chip, none next at the top', () => {
    // Marks the four rungs for one streak. At 7 the chips for 3 and 7 are hit, 14 is next, and 30
    // is neither, since only the nearest unreached rung may be next.
    const marks = (streak: number) => [3, 7, 14, 30].map((s) => milestoneMarks(s, streak, resolveStreakTier(streak)));
    expect(marks(7)).toEqual([{ hit: true, next: false }, { hit: true, next: false }, { hit: false, next: true }, { hit: false, next: false }]);
    expect(marks(30).every((m) => m.hit && !m.next)).toBe(true);
  });

  it('badges a waiting claim with "!", else the streak up to 99, else nothing', () => {
    // The waiting claim wins over the number: a streak of 150 shows "99" without one and "!" with
    // one. Zero gives an empty text, not "0".
    expect([streakBadge(150, false), streakBadge(150, true), streakBadge(0, false), streakBadge(4, false)]).toEqual(['99', '!', '', '4']);
  });

  it('reminds at sign-in by what the profile says', () => {
    // An unknown streak gets the general sentence without a number. With a known one, the second
    // argument chooses between claiming the reward and placing a round.
    expect(buildStreakReminder(null, false)).toBe('Keep your daily streak active: claim reward and place at least one smart round today.');
    expect(buildStreakReminder(4, true)).toBe('Streak 4 days. Claim your daily reward now to keep it growing.');
    expect(buildStreakReminder(4, false)).toBe('Streak 4 days active. Place a round today to keep momentum.');
  });
});

describe('invite codes', () => {
  it('cleans a ref to capitals and digits and a promo to capitals, digits, "_" and "-"', () => {
    // Each case holds the raw input, the ref and the promo. Length is judged after cleaning: "ab-c
    // 12d" passes as a ref with the six characters ABC12D, while "abc12" has five and gives an
    // empty text. Promos may be shorter, as AB_C shows, but two characters fail both. Of thirty
    // letters the ref keeps all and the promo 24. A number is not accepted as a code.
    const cases: [unknown, string, string][] = [
      ['ab-c 12d', 'ABC12D', 'AB-C12D'],
      ['abc12', '', 'ABC12'],
      ['ab_c', '', 'AB_C'],
      ['x1', '', ''],
      ['a'.repeat(30), 'A'.repeat(30), 'A'.repeat(24)],
      [42, '', ''],
    ];
    for (const [raw, ref, promo] of cases) expect([cleanInviteRef(raw), cleanInvitePromo(raw)], String(raw)).toEqual([ref, promo]);
  });

  it('reads the codes of an address, and takes them off it keeping the rest', () => {
    // Codes come back already cleaned, so lower case in the address turns to capitals; an
    // unreadable address gives empty codes instead of throwing.
    expect(inviteCodesOf('https://v.example/?ref=k7q2zp&promo=agency_1&x=1')).toEqual({ ref: 'K7Q2ZP', promo: 'AGENCY_1' });
    expect(inviteCodesOf('not an address')).toEqual({ ref: '', promo: '' });
    // The result is a path with its remaining query and hash, without the origin. Null, two lines
    // down, means the address held no code and needs no change.
    expect(addressWithoutInvite('https://v.example/play?ref=K7Q2ZP&x=1#top')).toBe('/play?x=1#top');
    expect(addressWithoutInvite('https://v.example/play?promo=AG01')).toBe('/play');
    expect(addressWithoutInvite('https://v.example/play?x=1')).toBeNull();
  });

  it('builds the link from the page\'s origin and path, and the share addresses with their query keys', () => {
    // The old query and hash are dropped and the new code is put in capitals. A code too short to
    // be a ref gives an empty link, as the next line checks.
    expect(buildReferralLink('k7q2zp', 'https://v.example/play/?ref=OLD#x')).toBe('https://v.example/play/?ref=K7Q2ZP');
    expect(buildReferralLink('AB12C', 'https://v.example/')).toBe('');
    const p = sharePayload('K7Q2ZP', 'https://v.example/');
    expect(p?.text).toBe('Join Ventora with my referral code K7Q2ZP and start playing: https://v.example/?ref=K7Q2ZP');
    // Narrows the type for the lines below. It cannot hide a failure, because a null payload
    // already fails the expectation above.
    if (!p) return;
    // Reading the query back through URL undoes the percent-encoding, so the texts can be compared
    // as they were written.
    const read = (url: string) => new URL(url).searchParams;
    expect(read(shareAddress('whatsapp', p)).get('text')).toBe(p.text);
    expect(read(shareAddress('x', p)).get('text')).toBe(p.text);
    // Telegram receives the link under its own key, so its text leaves the link out, unlike the
    // other two services.
    const tg = read(shareAddress('telegram', p));
    expect([tg.get('url'), tg.get('text')]).toEqual([p.link, 'Use my Ventora referral code K7Q2ZP']);
    expect(sharePayload('', 'https://v.example/')).toBeNull();
  });
});

describe('the growth lists', () => {
  it('bonus history: 20 rows at most, active green with its expiry, claimed and anything else amber', () => {
    const row = (status: string) => ({ status, referredUser: 'Player K7', depositAmount: 500, bonusAmount: 50, createdAt: AT, expiresAt: AT, claimedAt: AT });
    // Twenty-five rows go in. The three distinct ones come first, so they survive the cut to 20
    // and can be checked by index.
    const lines = bonusHistoryLines([row('active'), row('claimed'), row('pending'), ...Array.from({ length: 22 }, () => row('claimed'))]);
    expect(lines).toHaveLength(20);
    expect(plain(lines[0]?.text ?? '')).toMatch(/^\S.* · Player K7 deposited KES 500\.00 -> bonus KES 50\.00 \(active, exp .+\)$/);
    expect(lines.map((l) => l.cls).slice(0, 3)).toEqual(['activity-item activity-deposit', 'activity-item activity-withdraw', 'activity-item activity-withdraw']);
    // The row's status was "pending": a status other than active or claimed reads as expired.
    expect(lines[2]?.text).toMatch(/\(expired\)$/);
    // Missing times print as "-" and a missing name as "Referred user", so the line keeps its
    // shape.
    expect(bonusHistoryLines([{ status: 'claimed', depositAmount: 1, bonusAmount: 1 }])[0]?.text).toMatch(/^- · Referred user .*\(claimed -\)$/);
    expect(bonusHistoryLines('none')).toEqual([]);
  });

  it('a referral row names the player by code and whether they qualified; pieces the server leaves out are left out, never zeros', () => {
    // A date that cannot be read prints as "-", like a missing one.
    expect(referralDetailLine({ playerCode: 'P-7Q2', referredAt: 'garbled' })).toBe('- · P-7Q2 · pending qualification');
    const masked = referralDetailLine({ playerCode: 'P-7Q2', referredAt: AT, firstQualifiedDepositAt: AT, referralBonusEarned: 15 });
    expect(plain(masked)).toMatch(/^.+ · P-7Q2 · your referral bonus KES 15\.00 · qualified$/);
    // No bracket may appear either, since this row has no phone, claimed or active figure to put
    // in one.
    expect(masked).not.toMatch(/deposits|bets|\(/);
    // Here promoterRewardsEarned is 0 but present, so the line must show KES 0.00; only an absent
    // figure drops its piece. With no playerCode, the playerId names the player.
    const full = referralDetailLine({
      playerId: 'u_9', phoneMasked: '2547****678', depositsCount: 3, depositsTotal: 1500, referralBonusEarned: 150, referralBonusClaimed: 100,
      referralBonusActive: 50, promoterRewardsEarned: 0, betsCount: 42, betAmountTotal: 2100,
    });
    expect(plain(full)).toBe('- · u_9 (2547****678) · deposits 3 (KES 1,500.00) · your referral bonus KES 150.00 (claimed KES 100.00, active KES 50.00) · promoter rewards KES 0.00 · bets 42 (KES 2,100.00) · pending qualification');
    expect(referralDetailLines(Array.from({ length: 130 }, () => ({})))).toHaveLength(120);
    expect(referralDetailLine({})).toBe('- · Player · pending qualification');
  });

  it('promoter rewards: 30 rows, the status words and accents, a top tier in any case', () => {
    // The third row has no status and must read as paid.
    const rows = [
      { status: 'pending', sequenceNo: 2, tier: 'TOP', rewardRatePercent: 30, depositAmount: 1000, rewardAmount: 300, holdUntil: AT },
      { status: 'claimable', rewardRatePercent: 20, depositAmount: 500, rewardAmount: 100 },
      { rewardRatePercent: 20, depositAmount: 500, rewardAmount: 100 },
      { status: 'reversed', rewardRatePercent: 20, depositAmount: 500, rewardAmount: 100 },
    ];
    const lines = promoterHistoryLines(rows, 3);
    expect(plain(lines[0]?.text ?? '')).toMatch(/^- · qualifying deposit 2 of 3 · Top tier 30\.00% · deposit KES 1,000\.00 -> reward KES 300\.00 \(pending review until .+\)$/);
    // Picks the words in the closing bracket. The first row is skipped because its bracket holds a
    // printed time.
    expect(lines.slice(1).map((l) => /\(([^()]*)\)$/.exec(l.text)?.[1])).toEqual(['ready to claim', 'paid', 'reversed']);
    expect(lines.map((l) => l.cls.split(' ')[1])).toEqual(['activity-withdraw', 'activity-win', 'activity-deposit', 'activity-deposit']);
    // Without the second argument the "of 3" part goes; a missing sequence number reads as 1 and a
    // missing tier as Standard.
    expect(promoterHistoryLines([rows[1]])[0]?.text).toMatch(/· qualifying deposit 1 · Standard 20\.00% ·/);
    expect(promoterHistoryLines(Array.from({ length: 31 }, () => rows[2]), 1)).toHaveLength(30);
  });

  it('leaderboard: 8 rows, ranks at least 1, the player\'s own row marked', () => {
    // Ten rows go in to test the cut to 8. The first has rank 0 and an empty name, which must come
    // out as "#1" and "Player".
    const rows = boardRows([{ rank: 0, user: '', lifetimePoints: 1840, me: true }, ...Array.from({ length: 9 }, (_, i) => ({ rank: i + 2, user: 'P', lifetimePoints: 1 }))]);
    expect(rows).toHaveLength(8);
    expect(rows[0]).toEqual({ rank: '#1', user: 'Player', points: '1,840 pts', me: true });
    // A row without the mark gives a real false, not undefined.
    expect(rows[1]?.me).toBe(false);
  });
});
