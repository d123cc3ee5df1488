/** On the web the app is laid out in a centred column at most this wide, the width of a phone. */
export const phoneColumnMaxWidth = 480;
