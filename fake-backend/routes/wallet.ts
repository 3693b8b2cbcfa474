/**
 * Wallet and payout account ("/bank/get", "/bank/save", "/user/wallet/stats",
 * "/v2/orders/stats"), to come with subsystem 9. Until then they answer 404.
 */
export async function walletRoutes() {}
