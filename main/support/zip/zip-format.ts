/** Numbers of the small subset of the ZIP format that this application writes and reads. */
export const LOCAL_HEADER_SIGNATURE = 0x04034b50
export const CENTRAL_HEADER_SIGNATURE = 0x02014b50
export const END_RECORD_SIGNATURE = 0x06054b50

export const LOCAL_HEADER_BYTES = 30
export const CENTRAL_HEADER_BYTES = 46
export const END_RECORD_BYTES = 22
export const MAX_COMMENT_BYTES = 0xffff

export const VERSION = 20
export const FLAG_UTF8_NAMES = 0x0800
export const FLAG_ENCRYPTED = 0x0001
export const METHOD_STORED = 0
export const METHOD_DEFLATED = 8
// A fixed time stamp (midnight, 1 January 2020) so that the same entries always give the same bytes.
export const DOS_TIME = 0
export const DOS_DATE = 0x5021
