// The Chinese text of "no answer from the network": a leaf of its own, so the login screen can say it
// before the request code, and with it the table of system texts, has come.
export const NETWORK_TEXT_CN = '网络连接不上，请检查网络后再试';
