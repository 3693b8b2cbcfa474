/**
 * Wallet and payout account ("/bank/get", "/bank/save", "/user/wallet/stats",
 * "/v2/orders/stats") answer 404 until built.
 */
export async function walletRoutes() {}
