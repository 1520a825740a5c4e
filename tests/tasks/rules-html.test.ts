// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeRules } from '@/pages/task/rules-html'

describe('task rules HTML', () => {
  it('keeps headings, lists, bold, links opened outside and pictures', () => {
    const out = sanitizeRules('<h3>规则</h3><ol><li><strong>一</strong></li></ol><a href="https://x.cn/a">帮助</a><img src="/static/mock/task-01.png" width="2000" alt="图">')
    expect(out).toContain('<h3>规则</h3>')
    expect(out).toContain('<ol><li><strong>一</strong></li></ol>')
    expect(out).toMatch(/<a href="https:\/\/x.cn\/a" target="_blank" rel="noopener noreferrer nofollow">帮助<\/a>/)
    expect(out).toMatch(/<img src="\/static\/mock\/task-01.png" alt="图" loading="lazy">/)
  })

  it.each([
    ['script', '<p>a</p><script>alert(1)</script>', /script|alert/],
    ['event handlers', '<img src="/a.png" onerror="alert(1)"><p onclick="x()">b</p>', /onerror|onclick/],
    ['javascript: links', '<a href="javascript:alert(1)">x</a><a href=" JaVaScRiPt:alert(1)">y</a>', /javascript/i],
    ['data: links and pictures', '<a href="data:text/html,<script>x</script>">x</a><img src="data:image/png;base64,AAAA">', /data:/],
    ['frames and forms', '<iframe src="https://evil"></iframe><form action="/x"><input name="p"></form>', /iframe|form|input/],
    ['styles that escape the box', '<style>body{display:none}</style><div style="position:fixed;inset:0">z</div>', /style|fixed/],
    ['protocol-relative addresses', '<a href="//evil.example/x">x</a>', /evil/],
  ])('drops %s', (_n, html, bad) => {
    expect(sanitizeRules(html)).not.toMatch(bad)
  })
})
