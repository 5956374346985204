/**
 * The window settings' colours that the theme restyles (a darker green where the phone asks for
 * more contrast) are drawn through its tokens, whose defaults are these very colours; any other
 * colour is drawn as given.
 */
const TOKENS: Readonly<Record<string, string>> = {
  '#58c496': 'var(--qv-brand)',
  '#adadad': 'var(--qv-tab-idle)',
}

export const frameColour = (colour: string): string => TOKENS[colour.toLowerCase()] ?? colour
