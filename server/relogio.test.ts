// The zone's clock is read through Intl, never through the process's own zone: the same instants give
// the same texts whatever TZ the server runs with.
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { criarRelogio, fusoValido, somarDias } from "./relogio.ts";

const brasil = criarRelogio("America/Sao_Paulo");
const utc = (...campos: [number, number, number, number?, number?, number?, number?]) => Date.UTC(...campos);

describe("the collectors' clock", () => {
  it.each([
    ["an evening message", utc(2026, 2, 1, 22, 50), "2026-03-01 19:50:00", "2026-03-01", 19],
    ["the last moment of a day", utc(2026, 11, 24, 2, 59, 59, 999), "2026-12-23 23:59:59", "2026-12-23", 23],
    ["midnight", utc(2026, 11, 24, 3), "2026-12-24 00:00:00", "2026-12-24", 0],
    [
      "New Year in Brazil, still the old year in UTC",
      utc(2026, 11, 31, 23),
      "2026-12-31 20:00:00",
      "2026-12-31",
      20,
    ],
  ])("reads %s in Brazil's time", (_caso, instante, texto, dia, hora) => {
    expect(brasil.dataHora(instante)).toBe(texto);
    expect(brasil.dia(instante)).toBe(dia);
    expect(brasil.hora(instante)).toBe(hora);
  });

  it("starts each day at its midnight, and finds a time of day", () => {
    expect(brasil.inicioDoDia("2026-12-24")).toBe(utc(2026, 11, 24, 3));
    expect(brasil.instante("2026-12-24", 9)).toBe(utc(2026, 11, 24, 12));
    expect(brasil.instante("2026-12-31", 23, 59, 59)).toBe(utc(2027, 0, 1, 2, 59, 59));
    expect(somarDias("2026-12-31", 1)).toBe("2027-01-01");
    expect(somarDias("2024-03-01", -1)).toBe("2024-02-29");
  });

  it("follows a zone that moves its clocks, at midnight as Brazil's used to", () => {
    // 4 November 2018 jumped from 00:00 to 01:00: the day started at the jump and lasted 23 hours.
    expect(brasil.inicioDoDia("2018-11-04")).toBe(utc(2018, 10, 4, 3));
    expect(brasil.inicioDoDia("2018-11-05") - brasil.inicioDoDia("2018-11-04")).toBe(23 * 3_600_000);
    expect(brasil.instante("2018-11-04", 0, 30)).toBe(utc(2018, 10, 4, 3, 30));
    // 17 February 2019 went back from 00:00 to 23:00 of the 16th, which lasted 25 hours.
    expect(brasil.inicioDoDia("2019-02-17") - brasil.inicioDoDia("2019-02-16")).toBe(25 * 3_600_000);
    expect(brasil.dia(utc(2019, 1, 17, 2, 30))).toBe("2019-02-16");

    const novaYork = criarRelogio("America/New_York");
    // 02:30 was skipped on 8 March 2026; 01:30 came twice on 1 November 2026, the first time in EDT.
    expect(novaYork.instante("2026-03-08", 2, 30)).toBe(utc(2026, 2, 8, 7, 30));
    expect(novaYork.instante("2026-11-01", 1, 30)).toBe(utc(2026, 10, 1, 5, 30));
  });

  it("reads a date-time text as the zone's, and refuses a time the calendar has not", () => {
    expect(brasil.lerDataHora("2026-03-01 19:50:00")).toBe(utc(2026, 2, 1, 22, 50));
    for (const texto of ["2026-02-31 10:00:00", "2026-03-01 24:00:00", "2026-03-01 10:60:00", "2026-03-01"]) {
      expect(brasil.lerDataHora(texto), texto).toBeNull();
    }
  });

  it("knows the zones Intl knows", () => {
    expect(fusoValido("America/Sao_Paulo")).toBe(true);
    expect(fusoValido("America/Recife")).toBe(true);
    expect(fusoValido("Brasil/Planalto")).toBe(false);
    expect(() => criarRelogio("GMT-3h")).toThrow(/unknown time zone/);
  });

  it.each([["UTC"], ["Asia/Tokyo"], ["America/Sao_Paulo"]])(
    "gives the same texts in a process whose TZ is %s",
    (tz) => {
      const programa = `
        import { criarRelogio } from "./server/relogio.ts";
        const r = criarRelogio("America/Sao_Paulo");
        console.log(JSON.stringify([
          r.dataHora(${utc(2026, 2, 1, 22, 50)}),
          r.dia(${utc(2026, 11, 24, 2, 59, 59)}),
          r.inicioDoDia("2026-12-24"),
          r.instante("2026-12-24", 8, 50),
          new Date(2026, 0, 1).getTimezoneOffset(),
        ]));`;
      const saida = execFileSync(
        process.execPath,
        ["--import", "tsx", "--input-type=module", "-e", programa],
        {
          env: { ...process.env, TZ: tz },
          encoding: "utf8",
        },
      );
      const [texto, dia, inicio, aviso, desvioDoProcesso] = JSON.parse(saida) as [
        string,
        string,
        number,
        number,
        number,
      ];
      expect([texto, dia, inicio, aviso]).toEqual([
        "2026-03-01 19:50:00",
        "2026-12-23",
        utc(2026, 11, 24, 3),
        utc(2026, 11, 24, 11, 50),
      ]);
      // The child did run in that zone.
      expect(desvioDoProcesso).toBe({ UTC: 0, "Asia/Tokyo": -540, "America/Sao_Paulo": 180 }[tz]);
    },
  );
});
