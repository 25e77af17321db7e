// The Portuguese text table. It holds fewer keys than the English one; since the app
// always runs in English, no screen shows it. Its `units.title` names its placeholder
// `tipo`.
import type { TextTable } from './en';

export function portugueseTexts(validationMailSender: string): TextTable {
  return {
    common: {
      cancel: 'Cancelar',
      update: 'Atualizar',
      break: 'Hora do intervalo',
      remaining: 'Tempo restante',
      total: 'Total',
      language: 'Selecione o idioma da aplicação',
      update_available: 'Atualização disponível',
      restart: 'Reiniciar a aplicação',
      upgrade: 'Atualizar',
      upgrade_message: 'Por favor descarregue a atualização mais recente para continuar a sua aventura Vantrel',
    },
    auth: {
      login: 'Entrar',
      register: 'Registar',
      terms: 'Termos de utilização',
      privacy: 'Política de privacidade',
      password: 'Palavra-passe',
      show: 'Mostrar',
      hide: 'Ocultar',
      no_account: 'Não tem uma conta?',
      trouble: 'Está com problemas para entrar?',
      trouble_description:
        'Por vezes os emails de validação perdem-se; carregue abaixo para reenviar o seu email de validação. Os emails são enviados por ' +
        validationMailSender,
      press: 'Carregue aqui',
      resend: 'Reenviar email de validação',
      has_account: 'Já tem uma conta?',
      forgot: 'Esqueci-me da palavra-passe',
      valid_email: 'Tem de indicar um email válido',
      login_title: 'Entre na sua conta',
      signup_title: 'Crie a sua conta',
      forgot_title: 'Palavra-passe esquecida',
      reset: 'Repor palavra-passe',
      logout: 'Sair',
      signup_complete:
        'Enviámos-lhe um email para confirmar a sua conta. Depois de confirmar, volte à página de entrada e entre com o seu email e palavra-passe.',
      forgot_success: 'Procure no seu email a mensagem de reposição; quando terminar, entre com as suas credenciais',
    },
    workouts: {
      past: 'Treinos anteriores',
      upcoming: 'Próximos treinos',
      preferences: 'Atualizar preferências de treino',
      none: 'Não tem treinos agendados',
      create: 'Criar novos treinos',
      show_gif: 'Mostrar exercício',
      hide_gif: 'Ocultar exercício',
      not_saved: 'Ainda não guardado',
      load_failed: 'Não foi possível carregar os teus treinos',
      load_failed_text: 'Verifica a tua ligação. Vão aparecer assim que ela voltar.',
      retry: 'Tentar de novo',
      past_none: 'Ainda não tens treinos anteriores',
      past_none_text: 'Os treinos que terminares ou falhares vão aparecer aqui.',
    },
    workout: {
      missing: {
        title: 'Este treino já não existe',
        text: 'Não está no teu plano: pode ter sido substituído por um mais recente.',
        home: 'Voltar aos teus treinos',
      },
      results: {
        results: 'Resultados',
        title: 'Registar resultados',
        type: 'Tipo de treino',
        strength: 'Força',
        cardio: 'Cardio',
        kg: 'kg',
        lbs: 'Libras',
        reps: 'Repetições',
        weight: 'Peso',
        distance: 'Distância ( em KM )',
        uow: 'Unidade de peso',
        duration: 'Duração ( em minutos )',
        add: 'Adicionar resultados',
        update: 'Atualizar resultado',
        none: 'Ainda não há resultados registados',
        record: 'RP',
        recordLabel: 'Novo recorde pessoal',
        wholeOnly: 'Só números inteiros',
        numberOnly: 'Só números',
        tooLong: 'No máximo {{ length }} caracteres',
      },
      timer: {
        over: 'Pausa terminada',
        over_text: 'Hora da próxima série',
        channel: 'Temporizador de pausa',
      },
      success: 'Muito bem!!',
      back: 'Voltar aos treinos',
      cardio: {
        title: 'Escolha o seu cardio',
      },
      reschedule: {
        title: 'Alterar a data do treino',
      },
      complete: 'Este exercício está concluído?',
      lastTime: {
        line: 'Da última vez: {{ sets }}',
        reps: '{{ reps }} repetições',
        oneRep: '{{ reps }} repetição',
        seconds: '{{ seconds }} s',
      },
      alternative: {
        title: 'Escolher outro exercício',
        subtitle:
          'Pode escolher outro exercício como alternativa se precisar, ajustando o treino às suas preferências ou circunstâncias.',
        placeholder: 'Escolha outro exercício',
        none: 'Não há exercícios para escolher',
        none_area: 'Não há exercícios em {{ area }}',
        no_match: 'Nenhum exercício corresponde a “{{ query }}”',
        no_match_area: 'Nenhum exercício em {{ area }} corresponde a “{{ query }}”',
        no_match_text: 'Verifica a ortografia ou procura só parte de um nome.',
      },
      cardioWarning:
        'Aconselhamos que comece todos os treinos com pelo menos 5 minutos de aquecimento e alongamentos leves e, se quiser fazer cardio no fim, faça pelo menos 15 minutos.',
    },
    toast: {
      failures: {
        offline: 'Sem ligação. Verifica a tua ligação e tenta de novo.',
        timeout: 'O servidor demorou demasiado a responder. Tenta de novo daqui a pouco.',
        unauthorised: 'A tua sessão terminou. Inicia sessão de novo.',
        not_found: 'Não foi possível encontrar isto. Pode ter sido removido.',
        workout_gone: 'Este treino já não existe.',
        rejected: 'Não foi possível fazer isto. Tenta de novo, ou contacta-nos se continuar a acontecer.',
        server: 'Algo correu mal do nosso lado. Tenta de novo daqui a pouco.',
        not_saved: 'A tua alteração não foi guardada',
      },
      generating: {
        title: 'Os seus treinos estão a ser gerados',
        text: 'Isto pode demorar um minuto; pode atualizar a aplicação ou sair da página. Se não aparecerem em 2 minutos, contacte-nos',
      },
      generating_error: {
        title: 'Oh não, algo correu mal ao gerar os seus treinos',
        text: 'Por favor tente mais tarde',
      },
      reschedule: {
        title: 'Data do treino alterada',
        text: 'O seu treino está agora agendado para {{ date }}',
      },
      preferences: {
        title: 'As preferências foram atualizadas',
      },
      finish_saved: {
        title: 'Treino guardado',
      },
      finish_queued: {
        title: 'Guardado neste dispositivo',
        text: 'O teu treino vai ser enviado assim que houver ligação.',
      },
      finish_refused: {
        text: 'As tuas séries ficam guardadas neste dispositivo: abre o treino e termina-o de novo.',
      },
    },
    config: {
      arms: {
        title: 'Braços',
        text: 'p. ex. curls de bíceps, mergulhos de tríceps, curls martelo.',
      },
      legs: {
        title: 'Pernas',
        text: 'p. ex. agachamentos, afundos, prensas de glúteos e elevações de gémeos.',
      },
      back: {
        title: 'Costas',
        text: 'p. ex. peso morto, puxadas no cabo e aberturas invertidas.',
      },
      core: {
        title: 'Core',
        text: 'p. ex. pranchas, toques nos calcanhares e torções russas.',
      },
      chest: {
        title: 'Peito',
        text: 'p. ex. supino, aberturas de peito, cruzamento no cabo, flexões',
      },
      weeks: 'Semanas',
      exercises: 'Exercícios',
      save: 'Guardar preferências',
      program: 'Duração do programa',
      per_workout: 'Exercícios por treino',
    },
    profile: {
      delete: {
        button: 'Eliminar conta',
        title: 'Zona de perigo',
        confirm: 'Confirmar eliminação da conta',
        check: 'Tem a certeza de que quer eliminar a sua conta?',
      },
      logout: 'Sair',
      export: {
        button: 'Exportar treinos (CSV)',
        failed: 'Não foi possível exportar os seus treinos',
        failed_text: 'Verifique a sua ligação e tente novamente.',
      },
      details: {
        title: 'Dados pessoais',
        first: 'Nome próprio',
        last: 'Apelido',
        age: 'Idade',
        weight: 'Peso',
        height: 'Altura',
      },
      units: {
        title: 'Preferências de unidades',
      },
    },
    units: {
      cm: 'cm',
      kg: 'kg',
      lbs: 'lbs',
      weight: 'peso',
      height: 'altura',
      gym: 'Peso no ginásio',
      title: 'Unidade de medida preferida para {{tipo}}',
    },
    analytics: {
      average: 'Peso médio desta semana',
      no_data: 'Sem dados para mostrar',
      completion: 'Estatísticas de conclusão',
      totals: 'Totais por zona do corpo',
      missed: 'Falhados',
      incomplete: 'Incompletos',
      complete: 'Concluídos',
      history: 'Histórico',
      history_stats: 'Estatísticas e histórico dos seus treinos de {{ bodyArea }}',
      here: 'Aqui pode ver os pesos mínimo, máximo e médio dos seus treinos de {{selectedBodyArea}} ',
      min: 'Mínimo',
      max: 'Máximo',
      avg: 'Média',
      ws: 'Estatísticas de peso',
      records: {
        title: 'Recordes',
        heaviest: 'Mais pesado {{ weight }} {{ unit }}',
        estimated: '1RM est. {{ weight }} {{ unit }}',
        none: 'Ainda sem recordes. Termine um treino com pesos para definir o primeiro.',
      },
    },
    setup: {
      title: 'Fale-nos de si',
      subtitle: 'Para lhe darmos a melhor experiência precisamos de alguns dados',
      fitness: {
        title: 'Como avalia a sua condição física atual?',
        beginner: 'Principiante',
        intermediate: 'Intermédio',
        advanced: 'Avançado',
      },
    },
    languages: {
      en: 'Inglês',
      pt: 'Português',
    },
  };
}
