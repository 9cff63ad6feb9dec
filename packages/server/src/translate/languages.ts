/**
 * The language codes the endpoint translates into. The source is always "auto" (detected by the
 * endpoint), which is no language to translate into. Both "iw" and "he" are listed: the app sends
 * canonical codes, in which "iw" has become "he".
 */
const KNOWN = new Set(
  [
    'af am ar az be bg bn bs ca ceb co cs cy da de el en eo es et eu fa fi fr fy ga gd gl gu ha haw he hi',
    'hmn hr ht hu hy id ig is it iw ja jw ka kk km kn ko ku ky la lb lo lt lv mg mi mk ml mn mr ms mt my ne nl',
    'no ny or pa pl ps pt ro ru rw sd si sk sl sm sn so sq sr st su sv sw ta te tg th tk tl tr tt ug uk ur uz',
    'vi xh yi yo zh-cn zh-tw zu',
  ]
    .join(' ')
    .split(' '),
);

export const isKnownLanguage = (code: string): boolean => KNOWN.has(code);

/**
 * The languages the app is offered in, with French, its source text. The route translates into
 * these only: any other code would open one more cache and upstream bill for nobody's screens.
 */
export const APP_LANGUAGES = ['fr', 'en', 'es', 'pt', 'it', 'hr', 'ru', 'de', 'ro'] as const;
