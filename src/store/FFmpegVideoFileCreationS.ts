/** The export pipeline store. */
export class FFmpegVideoFileCreationS {}
