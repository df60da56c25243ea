/** The message under a text that breaks the service's length limit for its field. */
export const tooLong = (max: number) => `Please keep this to ${max} characters or fewer.`;
