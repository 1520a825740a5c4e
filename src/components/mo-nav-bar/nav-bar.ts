// The pages name icons the way the old kit did; the Vant font spells them differently.
const ICON_NAMES: Record<string, string> = {
  arrowleft: 'arrow-left',
  help: 'question-o',
}

export function vantIconName(name: string): string {
  return ICON_NAMES[name] ?? name
}
