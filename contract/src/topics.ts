// Push topic names as the hosted messaging service takes them, so both backends refuse the same names.
export const TOPIC_PATTERN = /^[A-Za-z0-9_.~%-]{1,900}$/;
