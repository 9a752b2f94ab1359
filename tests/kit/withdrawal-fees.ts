// One fee table and the withdrawals worked out under it, where M-Pesa pays whole shillings: the
// page's confirm dialog and the server's answer must both give these figures. Tests only.

/** VENTORA_MPESA_FEE_TABLE: up to 100 KES free, up to 1,000 KES 5, above that 15. */
export const FEE_TABLE_SETTING = '100:0,1000:5,150000:15';

/** The same table as /api/auth/me carries it (KES). */
export const FEE_BANDS_KES = [{ upTo: 100, fee: 0 }, { upTo: 1000, fee: 5 }, { upTo: 150_000, fee: 15 }];

/** [asked, payout (debited), tax, fee, net (received)] in KES. */
export const FEE_CASES: [number, number, number, number, number][] = [
  [20, 19.4, 1.4, 0, 18], // the lowest band; 18.60 to send, 18 sent
  [100, 100, 7, 0, 93], // the top of the free band
  [100.01, 100, 7, 5, 88], // a cent above it: the next band's fee
  [1000, 1000, 70, 5, 925],
  [1000.5, 1000.04, 70.04, 15, 915],
  [12_345.67, 12_345.2, 864.2, 15, 11_466],
  [150_000, 150_000, 10_500, 15, 139_485], // the largest withdrawal
];
