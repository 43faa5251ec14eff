/*
 * Checks the two region endpoints against a seeded test server: the launch constants, and the
 * majors and banners of one region. Replies are compared with each other and with the database,
 * and the picture addresses they contain are fetched to prove that files stand behind them. All
 * cases share one app, and the stamp test edits banners in it, so a case placed after that one
 * sees the changed rows.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, testServer } from '../testing'
import * as contract from '../../src/common/contracts/region'
import { BannerTarget } from '../../src/common/contracts/region'
import type { WireReplyOf } from '../../src/common/contract'

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer()
})
afterAll(async () => {
  await app.close()
})

type FindAll = WireReplyOf<typeof contract.findAll>['data']
type FindByProvince = WireReplyOf<typeof contract.findByProvince>['data']
const findAll = () => call<FindAll>(app, contract.findAll.path)
const findByProvince = (body: unknown) => call<FindByProvince>(app, contract.findByProvince.path, body)

const get = (url: string) => app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') })

describe('constant/findAll', () => {
  it('delivers every launch constant', async () => {
    const reply = await findAll()
    expect(reply.code).toBe(200)
    expect(typeof reply.constantTime).toBe('number')
    const d = reply.data
    // Both sides are sorted, so the order of keys is free, but an extra or a missing key fails.
    expect(Object.keys(d).sort()).toEqual(
      ['aboutUs', 'coursePackageSubject', 'customerServiceQq', 'customerServiceTelephone', 'exemptionAgreement', 'groupHeadImg', 'privacyPolicy', 'provinceList'].sort(),
    )
    for (const html of [d.exemptionAgreement, d.privacyPolicy, d.aboutUs]) {
      expect(html).toMatch(/<h2>.*Loruva/)
      expect(html).toMatch(/<li>/)
      // A leftover brace pair would mean that a {{FILES}} marker reached the app unreplaced.
      expect(html).not.toContain('{{')
    }
    expect(d.customerServiceTelephone).toMatch(/^400-\d{3}-\d{4}$/)
    expect(Number.isInteger(Number(d.customerServiceQq))).toBe(true)
    expect(Array.isArray(d.coursePackageSubject)).toBe(true)
  })

  it('gives the texts one customer service: the number and QQ of the constants, and one set of hours', async () => {
    const d = (await findAll()).data
    const texts = [d.exemptionAgreement, d.privacyPolicy, d.aboutUs]
    // match with the g flag returns null when nothing is found; the empty list keeps flatMap
    // working, and the set comparison below then fails for want of a number.
    const phones = texts.flatMap((html) => html.match(/400-\d{3}-\d{4}/g) ?? [])
    const qqs = texts.flatMap((html) => html.match(/QQ：\d+/g) ?? [])
    const hours = texts.flatMap((html) => html.match(/(?:周[一二三四五六日]至周[一二三四五六日]|工作日)\s*\d{1,2}:\d{2}—\d{1,2}:\d{2}/g) ?? [])
    expect(new Set(phones)).toEqual(new Set([d.customerServiceTelephone]))
    expect(new Set(qqs)).toEqual(new Set(['QQ：' + d.customerServiceQq]))
    // A single mention would make the next check pass trivially, so at least two are required.
    expect(hours.length).toBeGreaterThan(1)
    expect(new Set(hours).size).toBe(1)
  })

  it('lists the 34 provincial-level regions with unique official codes', async () => {
    const { provinceList } = (await findAll()).data
    expect(provinceList).toHaveLength(34)
    const codes = provinceList.map((p) => p.code)
    expect(new Set(codes).size).toBe(34)
    expect(new Set(provinceList.map((p) => p.name)).size).toBe(34)
    // Province level means that only the first two digits vary: 110000 fits, while a city code
    // such as 320100 does not.
    for (const code of codes) expect(code).toMatch(/^[1-8]\d0000$/)
    expect(provinceList).toContainEqual(expect.objectContaining({ code: '110000', name: '北京市' }))
    expect(provinceList).toContainEqual(expect.objectContaining({ code: '810000', name: '香港特别行政区' }))
    expect(provinceList).toContainEqual(expect.objectContaining({ code: '650000', name: '新疆维吾尔自治区' }))
  })

  it('gives group avatars as absolute addresses that are served, on the public base whatever Host the request names', async () => {
    // Sent by hand rather than through call, because the case needs its own Host header.
    const res = await app.inject({
      method: 'POST',
      url: '/loruva_api//constant/findAll',
      headers: { host: '192.168.1.20:8787', 'content-type': 'application/json' },
      payload: '{}',
    })
    const urls = (res.json().data.groupHeadImg as string).split(',')
    expect(urls.length).toBeGreaterThanOrEqual(5)
    expect(new Set(urls).size).toBe(urls.length)
    for (const url of urls) {
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1\/files\/stock\/.+\.svg$/)
      expect(url).not.toContain('192.168.1.20')
      const file = await get(url)
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toContain('image/svg+xml')
    }
  })
})

describe('constant/findByProvince', () => {
  it('answers every region with majors, second types and banners of every navigation type', async () => {
    const { provinceList } = (await findAll()).data
    // Collected over all regions as a set, so a picture that several banners share is fetched once
    // at the end.
    const pictures = new Set<string>()
    for (const { code } of provinceList) {
      const reply = await findByProvince({ code })
      expect(reply.code, String(code)).toBe(200)
      const d = reply.data
      expect(d.classifyTree.length).toBeGreaterThanOrEqual(2)
      for (const major of d.classifyTree) {
        expect(major).toEqual({ id: expect.any(Number), name: expect.any(String), children: expect.any(Array) })
        expect(major.children.length).toBeGreaterThanOrEqual(2)
      }
      for (const place of ['index', 'answer'] as const) {
        const [banners, adverts] = [d[`${place}Banner`], d[`${place}Advert`]]
        const items = [...banners, ...adverts]
        expect(banners.length, `${code} ${place}`).toBeGreaterThan(0)
        expect(adverts.length, `${code} ${place}`).toBeGreaterThan(0)
        // Banners and adverts are counted together: each tab must show every target type
        // somewhere, not in both carousels.
        expect(new Set(items.map((b) => b.type)), `${code} ${place}`).toEqual(new Set(Object.values(BannerTarget)))
        for (const b of items) {
          expect(Object.keys(b)).toEqual(expect.arrayContaining(['id', 'imgUrl', 'type', 'typeKey', 'content']))
          if (b.type === BannerTarget.content) expect(b.content).toMatch(/^<h2>/)
          // A picture leads nowhere and a content banner carries its own text, so only the other
          // types need a key.
          if (b.type !== BannerTarget.picture && b.type !== BannerTarget.content) expect(b.typeKey).not.toBe('')
          pictures.add(b.imgUrl)
        }
        // A package banner leads to a package of this very region.
        for (const b of items.filter((i) => i.type === BannerTarget.package)) {
          // type_key is stored as text, hence the Number. A package that does not exist gives
          // undefined and fails the comparison as well.
          const row = app.loruva.db.prepare('SELECT province_code FROM packages WHERE id = ?').get(Number(b.typeKey))
          expect(row, `${code} package ${b.typeKey}`).toEqual({ province_code: code })
        }
      }
      expect(reply.indexConstantTime).toEqual(expect.any(Number))
      expect(reply.answerConstantTime).toEqual(expect.any(Number))
    }
    for (const url of pictures) expect((await get(url)).statusCode, url).toBe(200)
  })

  it('moves a stamp exactly when a banner of that region and tab changes', async () => {
    const { db } = app.loruva
    const stamps = async (code: string) => {
      const r = await findByProvince({ code })
      return { index: r.indexConstantTime, answer: r.answerConstantTime }
    }
    const before = { js: await stamps('320000'), bj: await stamps('110000') }
    // Reading must not move a stamp, otherwise the app would refetch unchanged banners.
    expect(await stamps('320000')).toEqual(before.js)

    // Touches one row of one tab, so the other tab and the other region serve as controls.
    db.prepare("UPDATE banners SET title = '新标题' WHERE province_code = '320000' AND place = 'index' AND sort = 2").run()
    const afterEdit = await stamps('320000')
    expect(afterEdit.index).not.toBe(before.js.index)
    expect(afterEdit.answer).toBe(before.js.answer)
    expect(await stamps('110000')).toEqual(before.bj)

    // Changes in quick succession (even within one millisecond) still give distinct stamps.
    db.prepare("DELETE FROM banners WHERE province_code = '320000' AND place = 'answer' AND kind = 'advert' AND type = 1").run()
    const afterDelete = await stamps('320000')
    expect(afterDelete.answer).not.toBe(afterEdit.answer)
    // Sets the column to its own value: the update trigger fires for each row touched, whether or
    // not a value differs, so the stamp still moves.
    db.prepare("UPDATE banners SET sort = sort WHERE province_code = '320000' AND place = 'answer'").run()
    expect((await stamps('320000')).answer).not.toBe(afterDelete.answer)
  })

  it('refuses a missing or unknown region and accepts the code as a number', async () => {
    // A missing code and an unknown one are refused with different messages, in that order of
    // checking.
    expect(await findByProvince({})).toMatchObject({ code: 400, msg: '请选择报考地区' })
    expect(await findByProvince({ code: '999999' })).toMatchObject({ code: 400, msg: '暂未开通该地区' })
    // The number 320000 is turned into the text '320000' before the lookup.
    const numeric = await findByProvince({ code: 320000 })
    expect(numeric.code).toBe(200)
    expect(numeric.data.classifyTree.length).toBeGreaterThanOrEqual(2)
  })
})
