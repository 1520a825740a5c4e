// Served as files from public/static. Bound at run time so the template
// compiler does not turn them into bundle imports.
export const pictures = {
  clear: '/static/icon/err-01.png',
  dialogClose: '/static/icon/icon-err-02.png',
  empty: '/static/icon/err-03.png',
  warning: '/static/icon/exc-01.png',
  rowArrow: '/static/icon/icon-right-arrow-01.png',
  launch: '/static/icon/bg-launch01.png',
} as const
