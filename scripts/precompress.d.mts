/** Writes a `.br` and a `.gz` copy beside every text file under `root` worth compressing; answers how many. */
export function precompress(root: string): number;
