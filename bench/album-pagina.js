// Runs inside the page of the built app (debug build, `window.quibel`), with jQuery and Handlebars
// loaded beside it. Measures one interaction's own work, the fixed delays taken out, to the next frame
// (style, layout and paint included), three ways: the app's code, a 2010s hybrid app's way (jQuery
// appends of a compiled Handlebars template), and the floor, the least the DOM needs for the same
// lists (one prepared element cloned, texts set, appended in one fragment, and copied whole into the
// other lists an entry is shown in; a changed quantity touches
// only its own entries: what the quantity shows where they stay, an entry in or out where they join or
// leave a list). A quantity change is also timed against the old way of the app's, a re-sort of every
// list. The references also do what the app must beside the drawing (the counts, the cached album,
// the quantity's request), the app's own code for it where there is one.
(() => {
  const q = window.quibel;
  // The 2000 ms behind each progress dialog is not the interaction's work: run the action at once.
  q.app.exibirSpinnerDialog = (_titulo, _texto, acao) => acao();
  const LISTAS = [
    "listagemFigurinhasTudo",
    "listagemFigurinhasTenho",
    "listagemFigurinhasFalta",
    "listagemFigurinhasRepetidas",
  ];
  const el = (id) => document.getElementById(id);
  const qtd = (r) => Number(r.quantidade) || 0;
  const ordem = (n) => n.replace(/\D/, "").replace(" ", "");
  const layout = () => document.body.offsetHeight;

  function escolher(filtro, subfiltro) {
    for (const li of el("listagemSequencia").children)
      li.classList.toggle("ativo", li.dataset.filtro === filtro);
    const sub = el("listagemSubfiltro");
    for (const li of sub.children) li.classList.toggle("ativo", li.textContent.trim() === subfiltro);
  }

  /** The records a filter shows; a block's walk ends past its last plain number, as the app's does. */
  function filtrar(filtro, subfiltro, todas = q.figurinhas.todas) {
    if (filtro === "especiais") return todas.filter((r) => r.especial === 1);
    const [de, ate] = subfiltro.split("-").map((l) => Number(l.replace(/\s/g, "")));
    const escolhidas = [];
    for (const r of todas) {
      const v = Number.parseInt(r.numero_album.replace(/[^0-9E]/, ""), 10);
      if (v >= de && v <= ate) escolhidas.push(r);
      else if (v > ate && /^\d+$/.test(r.numero_album)) break;
    }
    return escolhidas;
  }

  function destinos(r) {
    const n = qtd(r);
    const d = [0];
    if (n < 1) d.push(2);
    else d.push(1);
    if (n > 1) d.push(3);
    return d;
  }

  const hb = Handlebars.compile(
    '<li class="figurinha figurinhaId-{{figurinha_id}}{{#if tenho}} tenho{{/if}}" data-figurinhId="{{figurinha_id}}" data-order="{{ordem}}">{{#if tenho}}<span class="quantidade">{{quantidade}}</span>{{/if}}<span class="numeroAlbum">{{numero_album}}</span><span class="qtd" hidden>{{qtd}}</span></li>',
  );
  const contexto = (r) => ({
    ...r,
    tenho: qtd(r) > 0,
    quantidade: qtd(r),
    qtd: qtd(r),
    ordem: ordem(r.numero_album),
  });

  const molde = document.createElement("li");
  molde.innerHTML =
    '<span class="quantidade"></span><span class="numeroAlbum"></span><span class="qtd" hidden></span>';
  function clonar(r) {
    const n = qtd(r);
    const li = molde.cloneNode(true);
    li.className = `figurinha figurinhaId-${r.figurinha_id}${n > 0 ? " tenho" : ""}`;
    li.setAttribute("data-figurinhId", r.figurinha_id);
    li.setAttribute("data-order", ordem(r.numero_album));
    const [badge, numero, oculto] = li.children;
    if (n > 0) badge.textContent = n;
    else badge.remove();
    numero.textContent = r.numero_album;
    oculto.textContent = n;
    return li;
  }

  /** An entry brought to a new quantity: its class, badge and hidden count, each only if it differs. */
  function mostrarQuantidade(li, r) {
    const n = qtd(r);
    const classe = `figurinha figurinhaId-${r.figurinha_id}${n > 0 ? " tenho" : ""}`;
    if (li.className !== classe) li.className = classe;
    let badge = li.firstElementChild.className === "quantidade" ? li.firstElementChild : null;
    if (n > 0 && !badge) {
      badge = molde.firstElementChild.cloneNode();
      li.prepend(badge);
    }
    if (n < 1) badge?.remove();
    else if (badge.textContent !== String(n)) badge.textContent = n;
    if (li.lastElementChild.textContent !== String(n)) li.lastElementChild.textContent = n;
  }

  const desenhar = {
    jquery(registros) {
      const listas = LISTAS.map((id) => $(`#${id}`));
      for (const l of listas) l.empty();
      for (const r of registros) {
        const html = hb(contexto(r));
        for (const d of destinos(r)) listas[d].append(html);
      }
    },
    piso(registros) {
      const partes = LISTAS.map(() => document.createDocumentFragment());
      for (const r of registros) {
        // An entry shown in several lists is drawn once and copied: a copy of a finished entry costs
        // less than a second clone of the mould with its texts set.
        const [primeira, ...outras] = destinos(r);
        const li = clonar(r);
        partes[primeira].append(li);
        for (const d of outras) partes[d].append(li.cloneNode(true));
      }
      for (const [i, id] of LISTAS.entries()) el(id).replaceChildren(partes[i]);
    },
  };

  function recontarGuardar(todas) {
    let tenho = 0;
    let repetidas = 0;
    for (const r of todas) {
      const n = qtd(r);
      if (n > 0) tenho++;
      if (n > 1) repetidas += n - 1;
    }
    // An unchanged count is not written again.
    for (const [chave, valor] of [
      ["bench:tenho", String(tenho)],
      ["bench:repetidas", String(repetidas)],
    ])
      if (localStorage.getItem(chave) !== valor) localStorage.setItem(chave, valor);
    localStorage.setItem("bench:figurinhas", JSON.stringify({ figurinhas: todas }));
  }

  function tomarDados(modo, dados) {
    const todas = [];
    const primeiras = [];
    for (const [i, r] of dados.figurinhas.entries()) {
      r.especial = r.idade === null || r.idade === undefined ? 1 : 0;
      r.nome_completo_time = r.nome_time;
      r.numero_completo_album = r.numero_album;
      todas.push(r);
      if (i < 100) primeiras.push(r);
    }
    if (modo === "jquery") {
      const tudo = $("#listagemFigurinhasTudo");
      for (const r of primeiras) tudo.append(hb(contexto(r)));
    } else {
      const parte = document.createDocumentFragment();
      for (const r of primeiras) parte.append(clonar(r));
      el("listagemFigurinhasTudo").append(parte);
    }
    recontarGuardar(todas);
    // A load ends on the first block, as the app's does: its subfilter strip and pick list are drawn
    // anew too, so that every way leaves the same screen.
    const blocos = ["1 - 100", "101 - 200", "201 - 300", "301 - 400", "401 - 440"];
    const faixa = el("listagemSubfiltro");
    const escolha = document.querySelector("#selectFiltroSubfiltro ul");
    if (modo === "jquery") {
      $(faixa).html(blocos.map((b, i) => `<li${i === 0 ? ' class="ativo"' : ""}>${b}</li>`).join(""));
      $(escolha).html(blocos.map((b) => `<li>${b}</li>`).join(""));
    } else {
      const entradas = (ativa) =>
        blocos.map((b, i) => {
          const li = document.createElement("li");
          if (ativa && i === 0) li.className = "ativo";
          li.textContent = b;
          return li;
        });
      faixa.replaceChildren(...entradas(true));
      escolha?.replaceChildren(...entradas(false));
    }
    desenhar[modo](filtrar("sequencia", "1 - 100", todas));
  }

  /** Where an entry with this key goes in a sorted list: after every entry whose key is not greater. */
  function lugar(lista, chave) {
    const filhos = lista.children;
    let de = 0;
    let ate = filhos.length;
    while (de < ate) {
      const meio = (de + ate) >>> 1;
      if (Number(filhos[meio].getAttribute("data-order")) <= chave) de = meio + 1;
      else ate = meio;
    }
    return filhos[de] ?? null;
  }

  function mudarQuantidade(modo, id, n) {
    const r = q.figurinhas.todas.find((x) => Number(x.figurinha_id) === id);
    r.quantidade = n;
    // Every way sends the change and keeps it pending as the app does: only the drawing differs.
    q.model.atualizarQuantidadeFigurinha(id, n);
    if (modo === "piso") {
      // An entry that stays shows the new quantity; one that joins a list goes in at the place found by
      // halving it; one that leaves goes. Nothing else is touched.
      const quer = new Set(destinos(r).map((d) => LISTAS[d]));
      for (const nome of LISTAS) {
        const lista = el(nome);
        const atual = lista.querySelector(`.figurinhaId-${id}`);
        if (!quer.has(nome)) atual?.remove();
        else if (atual) mostrarQuantidade(atual, r);
        else lista.insertBefore(clonar(r), lugar(lista, Number(ordem(r.numero_album))));
      }
      recontarGuardar(q.figurinhas.todas);
      return;
    }
    for (const lista of LISTAS) for (const e of el(lista).querySelectorAll(`.figurinhaId-${id}`)) e.remove();
    for (const d of destinos(r)) {
      if (modo === "jquery") $(`#${LISTAS[d]}`).append(hb(contexto(r)));
      else el(LISTAS[d]).append(clonar(r));
    }
    for (const lista of LISTAS) {
      if (modo === "jquery") {
        const l = $(`#${lista}`);
        l.children()
          .sort((a, b) => Number($(a).attr("data-order")) - Number($(b).attr("data-order")))
          .appendTo(l);
      } else {
        const l = el(lista);
        l.replaceChildren(
          ...[...l.children].sort(
            (a, b) => Number(a.getAttribute("data-order")) - Number(b.getAttribute("data-order")),
          ),
        );
      }
    }
    recontarGuardar(q.figurinhas.todas);
  }

  const PISO_DE_NOVO = "pisoDeNovo";
  const QUADROS_DE_ASSENTAMENTO = 3;
  const quadro = () => new Promise((pronto) => requestAnimationFrame(() => pronto(performance.now())));
  const tarefa = () =>
    new Promise((pronto) => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => pronto(performance.now());
      canal.port2.postMessage(0);
    });

  /**
   * The action's own time plus its frame's: the task that follows the next animation frame runs once
   * that frame's style, layout and paint are done. The wait for the frame to begin is idle, not work,
   * and is taken out, so that the figures are not rounded to the display's refresh.
   */
  async function medir(acao) {
    // Each run starts from a collected heap, so that no run pays for the garbage of those before it.
    window.gc?.();
    // The page settles first: entries just drawn by the preparation are only found in or out of
    // sight (content-visibility) over the next frames, and that work is the preparation's.
    for (let i = 0; i < QUADROS_DE_ASSENTAMENTO; i++) await quadro();
    await tarefa();
    const t0 = performance.now();
    acao();
    const t1 = performance.now();
    const inicioDoQuadro = await quadro();
    const fimDoQuadro = await tarefa();
    return t1 - t0 + (fimDoQuadro - inicioDoQuadro);
  }

  // A pasted list of 1000 lines as collectors write them: section words, numbers, ranges, counts, and
  // numbers the album does not have.
  function listaDeMilLinhas() {
    const todas = q.figurinhas.todas;
    const linhas = [];
    for (let i = 0; i < 1000; i++) {
      const n = todas[(i * 7919) % todas.length].numero_album;
      const m = todas[(i * 7919 + 3) % todas.length].numero_album;
      if (i % 100 === 0) linhas.push(["Tenho:", "Repetidas (12):", "faltam"][(i / 100) % 3]);
      else if (i % 7 === 0) linhas.push(`${n}x2, 999`);
      else if (i % 5 === 0) linhas.push(`${n} (2x), 12C`);
      else if (i % 3 === 0 && Number.parseInt(n, 10) < Number.parseInt(m, 10)) linhas.push(`${n}-${m}`);
      else linhas.push(n);
    }
    return linhas.join("\n");
  }

  const painelImportar = () => document.getElementById("blocoImportarLista");
  async function abrirImportar(texto) {
    q.util.fecharBlocoDinamico();
    q.util.abrirImportarLista();
    // Its code comes in a chunk of its own, at the first opening.
    while (!painelImportar()) await new Promise((r) => setTimeout(r, 10));
    painelImportar().querySelector("#textoImportarLista").value = texto;
  }
  let previaDesenhada = "";

  const cache = localStorage.getItem("quibel:figurinhas");
  // A sticker in sight on "Tudo", as the one a collector holds a finger on. Each round takes it through
  // every kind of change in turn, the same for every way: into "Tenho", into "Repetidas", a new badge
  // only, and back to "Falta", where the next round starts again.
  const NUMERO_MUDADO = "321A";
  const QUANTIDADES = [1, 2, 3, 0];
  const mudada = () => q.figurinhas.todas.find((r) => r.numero_album === NUMERO_MUDADO);
  const idMudado = () => Number(mudada().figurinha_id);

  /** The collection screen with no panel over it, its lists drawn by the app for this filter. */
  function naColecao(filtro, subfiltro) {
    q.util.fecharBlocoDinamico();
    escolher(filtro, subfiltro);
    q.util.aplicarFiltros();
  }

  window.bancada = {
    casos: {
      // A step from the block before, as a collector goes through the album.
      "Filter run 301 - 400 (180 entries)": {
        preparar: () => {
          naColecao("sequencia", "201 - 300");
          escolher("sequencia", "301 - 400");
        },
        nosso: () => q.util.aplicarFiltros(),
        jquery: () => desenhar.jquery(filtrar("sequencia", "301 - 400")),
        piso: () => desenhar.piso(filtrar("sequencia", "301 - 400")),
      },
      // Back from "Sequência" on its first block.
      "Filter run Especiais (160 entries)": {
        preparar: () => {
          naColecao("sequencia", "1 - 100");
          escolher("especiais", "");
        },
        nosso: () => q.util.aplicarFiltros(),
        jquery: () => desenhar.jquery(filtrar("especiais", "")),
        piso: () => desenhar.piso(filtrar("especiais", "")),
      },
      "Importar lista, Ok (1000 lines)": {
        // Its aim is a filter run, not its floor.
        semPisoDeNovo: true,
        preparar: () => abrirImportar(listaDeMilLinhas()),
        nosso: () => painelImportar().querySelector(".importar-botao-principal").click(),
        // No reading at all: the same preview's markup put in place of the field. It draws the preview
        // only, so the import's aim is the filter run instead.
        piso: () => {
          const molde = document.createElement("template");
          molde.innerHTML = previaDesenhada;
          painelImportar().replaceWith(molde.content);
        },
        depois: (modo) => {
          if (modo === "nosso") previaDesenhada = painelImportar().outerHTML;
        },
      },
      "carregarDados (720 records)": {
        preparar: () => {
          naColecao("sequencia", "1 - 100");
          for (const lista of LISTAS) el(lista).replaceChildren();
        },
        nosso: () => q.figurinhas.carregarDados(JSON.parse(cache)),
        jquery: () => tomarDados("jquery", JSON.parse(cache)),
        piso: () => tomarDados("piso", JSON.parse(cache)),
      },
      [`novaQuantidade (${NUMERO_MUDADO} in sight, block 301 - 400)`]: {
        preparar: () => {
          mudada().quantidade = 0;
          naColecao("sequencia", "301 - 400");
        },
        passos: QUANTIDADES.length,
        nosso: (passo) => q.figurinhas.novaQuantidade(idMudado(), QUANTIDADES[passo]),
        jquery: (passo) => mudarQuantidade("jquery", idMudado(), QUANTIDADES[passo]),
        piso: (passo) => mudarQuantidade("piso", idMudado(), QUANTIDADES[passo]),
        reordenar: (passo) => mudarQuantidade("reordenar", idMudado(), QUANTIDADES[passo]),
      },
    },
    /** One preparation, then each of the case's steps timed on its own: their times, in order. */
    async rodar(nome, modo) {
      const caso = window.bancada.casos[nome];
      // The floor timed a second time as a way of its own: how far one way differs from itself in
      // this run, the noise every other ratio is read against.
      if (modo === PISO_DE_NOVO) modo = "piso";
      if (!caso[modo]) return null;
      await caso.preparar();
      layout();
      const tempos = [];
      for (let passo = 0; passo < (caso.passos ?? 1); passo++)
        tempos.push(await medir(() => caso[modo](passo)));
      caso.depois?.(modo);
      return tempos;
    },
    /** The modes a case is timed in: some have a reference of their own beside the three. */
    modos: (nome) => {
      const caso = window.bancada.casos[nome];
      const modos = Object.keys(caso).filter(
        (m) => typeof caso[m] === "function" && m !== "preparar" && m !== "depois",
      );
      return caso.semPisoDeNovo ? modos : [...modos, PISO_DE_NOVO];
    },
  };
})();
