// The rule of a collector access key, checked by the service and followed by the key the client generates.

/** A shorter key could be guessed over the school network; a key stored before this rule keeps working. */
export const MIN_COLLECT_KEY_LENGTH = 16;

export const SHORT_COLLECT_KEY = `接入密钥至少 ${MIN_COLLECT_KEY_LENGTH} 个字符`;
