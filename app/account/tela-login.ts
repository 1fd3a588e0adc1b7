// The sign-in screen ("#layout=login"): its template only; the page draws it before any script runs.
import type { Tela } from "../shell/tela.ts";
import { templateLogin } from "../template/login.ts";

export const telaLogin: Tela = { render: templateLogin };
