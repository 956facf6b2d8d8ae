/** The diagnostic log: plain lines, no levels. */
export type Log = (line: string) => void;
