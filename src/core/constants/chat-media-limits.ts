/**
 * What a chat sends at most. The composer, the send road and the store refuse beyond these before
 * anything is uploaded, and all three must agree: a limit the store alone enforced would fail a
 * send the composer had already shown as going out.
 */

/** An audio file or a voice recording larger than this is refused (10 MiB). */
export const CHAT_AUDIO_MAX_BYTES = 10_485_760;
