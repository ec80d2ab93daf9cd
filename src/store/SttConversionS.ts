/** The speech-to-text conversion store. */
export class SttConversionS {}
