// Edits of session description text. The broadcaster's rate is written into the answer's text: werift
// drops codec parameters it is given, and a browser left to itself starts near 300 kbit/s and may stay at
// a low resolution. A client's mDNS candidates are taken out of its offer.

/** Splits a description into its session part and its media sections (each starting at "m="). */
function sections(sdp: string): string[][] {
  const parts: string[][] = [[]];
  for (const line of sdp.split(/\r?\n/)) {
    if (line === '') continue;
    if (line.startsWith('m=')) parts.push([]);
    (parts[parts.length - 1] as string[]).push(line);
  }
  return parts;
}

function withRate(section: string[], kbps: number): string[] {
  const hint = `x-google-start-bitrate=${kbps};x-google-max-bitrate=${kbps}`;
  if (!(section[0] ?? '').startsWith('m=video ')) return section;
  // Retransmission, redundancy and correction formats carry no picture of their own.
  const pictureTypes = section.flatMap((line) => {
    const match = /^a=rtpmap:(\d+) ([^/]+)/.exec(line);
    return match?.[1] !== undefined && !/^(rtx|red|ulpfec|flexfec)/i.test(match[2] ?? '') ? [match[1]] : [];
  });
  const out: string[] = [];
  for (const line of section) {
    if (line.startsWith('b=AS:')) continue;
    const fmtp = /^a=fmtp:(\d+) (.*)$/.exec(line);
    out.push(fmtp?.[1] !== undefined && pictureTypes.includes(fmtp[1]) ? `${line};${hint}` : line);
    const rtpmap = /^a=rtpmap:(\d+) /.exec(line);
    const type = rtpmap?.[1];
    if (
      type !== undefined &&
      pictureTypes.includes(type) &&
      !section.some((l) => l.startsWith(`a=fmtp:${type} `))
    )
      out.push(`a=fmtp:${type} ${hint}`);
  }
  // "b=" follows the section's "c=" line (or its "m=" line when it has none).
  const connection = out.findIndex((line) => line.startsWith('c='));
  out.splice(connection < 0 ? 1 : connection + 1, 0, `b=AS:${kbps}`);
  return out;
}

/**
 * Adds `x-google-start-bitrate` (and the matching maximum) to every video format's parameters and a
 * `b=AS` cap to each video section, so the broadcaster starts at `kbps` and stays under it.
 */
export function withBroadcastRate(sdp: string, kbps: number): string {
  const [session = [], ...media] = sections(sdp);
  const lines = [...session, ...media.flatMap((section) => withRate(section, kbps))];
  return `${lines.join('\r\n')}\r\n`;
}

/**
 * The offer without candidates named by mDNS (`<uuid>.local`, what a browser offers until it may use the
 * camera). The server is a lite agent and only answers the client's checks, so it needs no candidate of
 * the client's; werift would instead look each name up by multicast DNS and hold the connection meanwhile.
 */
export function withoutMdnsCandidates(sdp: string): string {
  return sdp
    .split(/\r?\n/)
    .filter((line) => !/^a=candidate:\S+ \d+ \S+ \d+ \S+\.local /i.test(line))
    .join('\r\n');
}
