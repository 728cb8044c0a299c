// The sentence spoken to preview a reading voice, by exact speech code.
export const voiceSamples = [
  { codes: ['pt-PT', 'pt-BR'], text: 'Olá. Esta é a voz escolhida para o assistente.' },
  // "es-419" speaks with the "es-MX" code.
  { codes: ['es-ES', 'es-419', 'es-MX'], text: 'Hola. Esta es la voz elegida para el asistente.' },
  { codes: ['ca-ES'], text: 'Hola. Aquesta és la veu escollida per a l’assistent.' },
  { codes: ['gl-ES'], text: 'Ola. Esta é a voz escollida para o asistente.' },
  { codes: ['eu-ES'], text: 'Kaixo. Hau da laguntzailearentzat aukeratutako ahotsa.' },
  { codes: ['fr-FR', 'fr-CH', 'fr-BE'], text: 'Bonjour. Voici la voix choisie pour l’assistant.' },
  { codes: ['it-IT', 'it-CH'], text: 'Ciao. Questa è la voce scelta per l’assistente.' },
  { codes: ['en-GB', 'en-US'], text: 'Hello. This is the selected assistant voice.' },
  { codes: ['de-DE', 'de-CH', 'de-AT'], text: 'Hallo. Dies ist die ausgewählte Stimme für den Assistenten.' },
  { codes: ['ga-IE'], text: 'Dia duit. Seo é an guth roghnaithe don chúntóir.' },
  { codes: ['nl-NL', 'nl-BE'], text: 'Hallo. Dit is de gekozen stem voor de assistent.' },
] as const;

/** The sample for a speech code; any code without one of its own gets the Portuguese sentence. */
export function _voiceSample(speechCode: string): string {
  return (
    voiceSamples.find((row) => (row.codes as readonly string[]).includes(speechCode))?.text ?? voiceSamples[0].text
  );
}
