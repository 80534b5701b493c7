// @vitest-environment node
import { compareSizes, firstScreenSizes, stableName, type SizeBaseline } from '../../../scripts/firstScreenBudget'

const KB = 1024

describe('stableName', () => {
  it.each([
    ['/h5/assets/index-C-YlrZpZ.js', 'index.js'],
    ['/h5/assets/pages-index-index.BfzxyP_K.js', 'pages-index-index.js'],
    ['/h5/assets/uni.b851c806.css', 'uni.css'],
    ['/h5/assets/global.vue_vue_type_script_setup_true_lang._fadKNyf.js', 'global.vue_vue_type_script_setup_true_lang.js'],
    ['/h5/assets/uni-icons-DlF7csBs.css?v=1', 'uni-icons.css'],
  ])('%s -> %s', (url, name) => expect(stableName(url)).toBe(name))

  it('adds up files that share a name once the hash is gone', () => {
    // Without the sum, the second stylesheet would overwrite the first and 3 KB would vanish from
    // the total. Only the gzip size counts.
    const sizes = firstScreenSizes([
      { url: '/h5/assets/index-Bto_0k1I.css', raw: 0, gzip: 3 * KB },
      { url: '/h5/assets/index-CbvFo3lY.css', raw: 0, gzip: 2 * KB },
    ])
    expect(sizes).toEqual({ 'index.css': 5 * KB })
  })
})

describe('compareSizes', () => {
  // The three files add up to the 140 KB total, which keeps the differences below consistent.
  const baseline: SizeBaseline = { budgetKB: 150, totalGzip: 140 * KB, files: { 'index.js': 120 * KB, 'pages-index-index.js': 15 * KB, 'old.js': 5 * KB } }

  it('over budget: fails naming the files that grew most, new ones included, largest growth first', () => {
    // The sizes add up to 131 + 16 + 6 = 153 KB, 3 KB over. A new file counts as growth by its
    // full size, so picker.js with 6 KB ranks between growths of 11 KB and 1 KB.
    const report = compareSizes({ 'index.js': 131 * KB, 'pages-index-index.js': 16 * KB, 'picker.js': 6 * KB }, baseline, 150 * KB)
    expect(report.over).toBe(true)
    expect(report.message).toMatch(/153\.0 KB .*over the 150\.0 KB budget by 3\.0 KB/)
    expect(report.message).toMatch(/index\.js \+11\.0 KB \(120\.0 KB -> 131\.0 KB\), picker\.js \(new, 6\.0 KB\), pages-index-index\.js \+1\.0 KB/)
    expect(report.lines).toContain('  old.js (gone, was 5.0 KB)')
  })

  it('within budget passes and still lists the changes', () => {
    const report = compareSizes({ 'index.js': 110 * KB, 'pages-index-index.js': 15 * KB }, baseline, 150 * KB)
    expect(report.over).toBe(false)
    expect(report.message).toBe('')
    // The new total is 125 KB. Of the 15 KB saved, 10 come from index.js and 5 from the file that
    // is gone.
    expect(report.lines[0]).toBe('against the baseline (140.0 KB): -15.0 KB')
    expect(report.lines).toContain('  index.js -10.0 KB (120.0 KB -> 110.0 KB)')
  })

  it('over budget without a baseline says there is none', () => {
    // A missing baseline must not break the comparison: the budget is still enforced, here by 1
    // KB.
    expect(compareSizes({ 'index.js': 151 * KB }, undefined, 150 * KB).message).toMatch(/no baseline/)
  })
})
