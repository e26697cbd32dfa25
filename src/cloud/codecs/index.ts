export * from '@/cloud/codecs/codec-error';
export * from '@/cloud/codecs/field-reader';
export * from '@/cloud/codecs/user-codec';
export * from '@/cloud/codecs/workout-codec';
export * from '@/cloud/codecs/template-codec';
export * from '@/cloud/codecs/clan-codec';
export * from '@/cloud/codecs/register-codec';
export * from '@/cloud/codecs/messaging-codec';
