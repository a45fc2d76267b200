// The image and base64 helper.
export * from './string-helper';
