/**
 * The assistant's chat page: the top bar of choices, the conversation of answer cards, and the question bar.
 * The rules are in `_AiScreenState`; each part of the page subscribes to what it draws.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteSweepOutlinedIcon from '@mui/icons-material/DeleteSweepOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import HistoryIcon from '@mui/icons-material/History';
import SendIcon from '@mui/icons-material/Send';
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import StorageOutlinedIcon from '@mui/icons-material/StorageOutlined';
import ThumbDownAltIcon from '@mui/icons-material/ThumbDownAlt';
import ThumbDownOffAltIcon from '@mui/icons-material/ThumbDownOffAlt';
import ThumbUpAltIcon from '@mui/icons-material/ThumbUpAlt';
import ThumbUpOffAltIcon from '@mui/icons-material/ThumbUpOffAlt';
import ListAltOutlinedIcon from '@mui/icons-material/ListAltOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  Paper,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useControllerValue } from '../../app/controller';
import { showDialog, showSnackBar } from '../../app/dialogs';
import { useOwnedController } from '../../app/use_owned_controller';
import { platform } from '../../platform';
import { QvAiResponse, QvAiService } from '../../services/qv_ai_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { qvTr } from '../../services/qv_translations';
import { QvAiChart } from '../../widgets/assistant/qv_ai_chart';
import { DrawnOffPage } from '../../widgets/drawn_off_page';
import { VISUALLY_HIDDEN } from '../../widgets/visually_hidden';
import { aiAnswerMarkup } from './ai_answer_html';
import {
  _AiScreenState,
  AI_MODELS,
  AI_PROGRAMS,
  aiAnswerIsHtml,
  aiSavedFileName,
  splitAiSources,
  type AiMessage,
} from './ai_screen_state';

export interface AiScreenProps {
  session: QuorvelSession;
  /** The server endpoint; its host is sent to the assistant service. */
  endpoint: string;
}

const CARD_WIDTH = 820;
const USER_CARD = '#DCEBF4';

function Choice({
  label,
  value,
  entries,
  onChange,
  enabled = true,
  width = 158,
  testId,
}: {
  label: string;
  value: string;
  entries: ReadonlyArray<readonly [string, string]>;
  onChange: (code: string) => void;
  enabled?: boolean;
  width?: number;
  testId: string;
}) {
  return (
    <TextField
      select
      size="small"
      label={qvTr(label)}
      value={value}
      disabled={!enabled}
      onChange={(event) => onChange(event.target.value)}
      sx={{ width }}
      slotProps={{ htmlInput: { 'data-testid': testId } }}
    >
      {entries.map(([code, text]) => (
        <MenuItem key={code} value={code}>
          {qvTr(text)}
        </MenuItem>
      ))}
    </TextField>
  );
}
export { Choice as _choice };

function TopBar({ state }: { state: _AiScreenState }) {
  const model = useControllerValue(state, (s) => s.model);
  const program = useControllerValue(state, (s) => s.program);
  const module = useControllerValue(state, (s) => s.module);
  const questions = useControllerValue(state, (s) => s.topQuestions);
  const notice = useControllerValue(state, (s) => s.topQuestionsNotice);
  const administrator = state.administrator;
  return (
    <Paper
      elevation={2}
      square
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, px: 2, py: 1, bgcolor: '#FFFFFF' }}
    >
      <SmartToyOutlinedIcon color="primary" />
      <Typography variant="h6" component="h1" sx={{ mr: 1 }}>
        Ondira
      </Typography>
      <Choice label="Modelo" value={model} entries={AI_MODELS} onChange={(c) => state.setModel(c)} testId="ai-model" />
      <Choice
        label="Programa"
        value={program}
        entries={AI_PROGRAMS}
        enabled={administrator}
        onChange={(c) => state.setProgram(c)}
        testId="ai-program"
      />
      <Choice
        label="Tema"
        value={module}
        entries={state.allowedModules}
        enabled={administrator}
        width={178}
        onChange={(c) => state.setModule(c)}
        testId="ai-module"
      />
      <TextField
        select
        size="small"
        label={notice ?? qvTr('Perguntas anteriores')}
        value=""
        disabled={questions.length === 0}
        onChange={(event) => state.putInField(event.target.value)}
        sx={{ width: 250 }}
        slotProps={{ htmlInput: { 'data-testid': 'ai-top-questions' } }}
      >
        {questions.map((question) => (
          <MenuItem key={question} value={question} sx={{ maxWidth: 420 }}>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {question}
            </Box>
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ flex: 1 }} />
      <LastQuestionButton state={state} />
      <Tooltip title={qvTr('Ir para o fim da conversa')}>
        <IconButton aria-label={qvTr('Ir para o fim da conversa')} onClick={() => state._toBottom()}>
          <ArrowDownwardIcon />
        </IconButton>
      </Tooltip>
      <ClearButton state={state} />
    </Paper>
  );
}
export { TopBar as _filters };

// The buttons that change with each question subscribe on their own: sending a question or its answer arriving
// redraws the buttons, not the bar's choices with their fields, nor the tooltips around the buttons.
function LastQuestionButton({ state }: { state: _AiScreenState }) {
  return (
    <BarButton
      title="Colocar a última pergunta no campo"
      state={state}
      disabledWhen={(s) => s.lastQuestion === ''}
      onClick={() => state.putInField(state.lastQuestion)}
    >
      <HistoryIcon />
    </BarButton>
  );
}

function ClearButton({ state }: { state: _AiScreenState }) {
  return (
    <BarButton title="Limpar conversa" state={state} disabledWhen={whileBusy} onClick={() => void state._clear()}>
      <DeleteSweepOutlinedIcon />
    </BarButton>
  );
}

const whileBusy = (state: _AiScreenState): boolean => state.busy;

interface BarButtonProps {
  title: string;
  state: _AiScreenState;
  /** When the button is disabled; only the button itself follows it. */
  disabledWhen: (state: _AiScreenState) => boolean;
  onClick: () => void;
  children: React.ReactNode;
  color?: 'primary';
  'data-testid'?: string;
}

/** A button that may be disabled, with its tooltip (on a span, which a disabled button cannot hold). */
function BarButton({ title, ...button }: BarButtonProps) {
  return (
    <Tooltip title={qvTr(title)}>
      <span>
        <BarIconButton title={title} {...button} />
      </span>
    </Tooltip>
  );
}

function BarIconButton({ title, state, disabledWhen, children, ...button }: BarButtonProps) {
  const disabled = useControllerValue(state, disabledWhen);
  return (
    <IconButton aria-label={qvTr(title)} disabled={disabled} {...button}>
      {children}
    </IconButton>
  );
}

function ActionButton({ title, onClick, children }: { title: string; onClick: () => void; children: React.ReactNode }) {
  return (
    <Tooltip title={qvTr(title)}>
      <IconButton size="small" aria-label={qvTr(title)} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

// A card redraws only when its own message changes (a rating), not when the conversation grows.
const MessageCard = memo(function MessageCard({ state, message }: { state: _AiScreenState; message: AiMessage }) {
  const html = aiAnswerIsHtml(message);
  const { body, sources } = html ? { body: message.text, sources: undefined } : splitAiSources(message.text);
  const response = message.response;
  const sql = response?.sql ?? '';
  return (
    <Paper
      elevation={1}
      data-testid={message.fromUser ? 'ai-question' : 'ai-answer'}
      sx={{
        alignSelf: message.fromUser ? 'flex-end' : 'flex-start',
        maxWidth: CARD_WIDTH,
        width: response?.chartSpec ? CARD_WIDTH : undefined,
        boxSizing: 'border-box',
        p: 1.5,
        bgcolor: message.fromUser ? USER_CARD : '#FFFFFF',
      }}
    >
      <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
        {message.fromUser ? state.session.user : 'Ondira'}
      </Typography>
      {html ? (
        <Typography
          component="div"
          variant="body2"
          sx={{ userSelect: 'text', '& table': { borderCollapse: 'collapse' }, '& td, & th': { border: 1, px: 0.5 } }}
          dangerouslySetInnerHTML={{ __html: aiAnswerMarkup(body) }}
        />
      ) : (
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>
          {QvAiService.plainText(body)}
        </Typography>
      )}
      {response?.chartSpec && <QvAiChart spec={response.chartSpec} />}
      {message.fromUser && (
        <Box sx={{ display: 'flex', mt: 0.5 }}>
          <ActionButton title="Colocar a pergunta no campo" onClick={() => state.putInField(message.text)}>
            <ContentCopyIcon fontSize="small" />
          </ActionButton>
        </Box>
      )}
      {response && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
          <ActionButton title="Copiar resposta" onClick={() => void state.copyAnswer(message)}>
            <ContentCopyIcon fontSize="small" />
          </ActionButton>
          {sql !== '' && (
            <ActionButton title="Ver SQL usado" onClick={() => state._details('SQL usado', sql)}>
              <StorageOutlinedIcon fontSize="small" />
            </ActionButton>
          )}
          {sources !== undefined && (
            <ActionButton
              title="Ver fontes e relevância"
              onClick={() => state._details('Fontes e relevância', sources)}
            >
              <ListAltOutlinedIcon fontSize="small" />
            </ActionButton>
          )}
          {response.fileBytes !== undefined && response.fileBytes !== '' && (
            <Button size="small" startIcon={<DownloadIcon />} onClick={() => void state._saveFile(response)}>
              {response.fileName !== undefined ? aiSavedFileName(response.fileName) : qvTr('Guardar ficheiro')}
            </Button>
          )}
          <ActionButton title="Gostei" onClick={() => void state._feedback(message, true)}>
            {message.liked === true ? <ThumbUpAltIcon fontSize="small" /> : <ThumbUpOffAltIcon fontSize="small" />}
          </ActionButton>
          <ActionButton title="Não gostei" onClick={() => void state._feedback(message, false)}>
            {message.liked === false ? <ThumbDownAltIcon fontSize="small" /> : <ThumbDownOffAltIcon fontSize="small" />}
          </ActionButton>
          {response.tookMs !== undefined && (
            // The stopwatch is drawn as an icon, since the interface font has no glyph for it; the text keeps the
            // character for what reads it (a screen reader, a copy of the text).
            <Typography
              variant="caption"
              color="text.secondary"
              sx={{ ml: 1, display: 'inline-flex', alignItems: 'center', gap: 0.25 }}
            >
              <span style={VISUALLY_HIDDEN}>{'⏱ '}</span>
              <TimerOutlinedIcon sx={{ fontSize: 14 }} aria-hidden />
              {`${response.tookMs} ms${response.requestId !== '' ? ` • id ${response.requestId}` : ''}`}
            </Typography>
          )}
        </Box>
      )}
      {message.note !== undefined && (
        <Typography variant="caption" component="p" color="success.dark" sx={{ mt: 0.5 }}>
          {message.note}
        </Typography>
      )}
    </Paper>
  );
});
export { MessageCard as _message };

function Progress({ state }: { state: _AiScreenState }) {
  const busy = useControllerValue(state, (s) => s.busy);
  return busy ? (
    <ProgressRow>
      <ProgressText state={state} />
    </ProgressRow>
  ) : null;
}

// The row stays as it is drawn while the lines arrive: each new text changes the text and nothing around it.
function ProgressText({ state }: { state: _AiScreenState }) {
  const progress = useControllerValue(state, (s) => s.progress);
  return progress !== '' ? progress : qvTr('Ondira está a responder...');
}

function ProgressRow({ children }: { children: React.ReactNode }) {
  return (
    <Box data-testid="ai-progress" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
      <CircularProgress size={16} />
      <Typography variant="body2">{children}</Typography>
    </Box>
  );
}

function Conversation({ state }: { state: _AiScreenState }) {
  const messages = useControllerValue(state, (s) => s.messages);
  const scroll = useControllerValue(state, (s) => s.scrollRequest);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (scroll === 0) return undefined;
    // After the next frame, so the entry just added is laid out.
    const frame = requestAnimationFrame(() => {
      const element = box.current;
      element?.scrollTo?.({ top: element.scrollHeight, behavior: 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [scroll]);
  return (
    <Box
      ref={box}
      role="log"
      aria-label={qvTr('Conversa')}
      tabIndex={0}
      data-testid="ai-conversation"
      sx={{ flex: 1, overflow: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}
    >
      {messages.map((message) => (
        <MessageCard key={message.id} state={state} message={message} />
      ))}
      {/* Outside the conversation's own layout and announcements: a fast stream changes it every frame. */}
      <Box sx={{ contain: 'layout paint', minHeight: 24 }} aria-live="off">
        <Progress state={state} />
      </Box>
    </Box>
  );
}

// The question grows from one line to four and then scrolls. The browser sizes it to its text: a box that measured
// itself in script would lay the page out again on every redraw, the send tap's included.
const QUESTION_FIELD = {
  '& textarea': { fieldSizing: 'content', minHeight: '1lh', maxHeight: '4lh' },
} as const;

function QuestionBar({ state }: { state: _AiScreenState }) {
  return (
    <Paper elevation={3} square sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, p: 1.5 }}>
      <QuestionField state={state} />
      <SendButton state={state} />
    </Paper>
  );
}

// The field holds its own text and is told of a text put in from outside (a question sent, copied back or chosen
// from the list): the question it empties on send, or a keystroke, redraws no part of the page, the field included.
function QuestionField({ state }: { state: _AiScreenState }) {
  const controller = state.questionController;
  const input = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const follow = () => {
      const field = input.current;
      if (field && field.value !== controller.text) field.value = controller.text;
    };
    follow();
    return controller.subscribe(follow);
  }, [controller]);
  return (
    <TextField
      defaultValue={controller.text}
      inputRef={input}
      onChange={(event) => void (controller.text = event.target.value)}
      placeholder={qvTr('Digite uma questão para a IA...')}
      multiline
      rows={1}
      fullWidth
      size="small"
      sx={QUESTION_FIELD}
      onKeyDown={(event) => {
        // Enter that confirms a word being composed (an input method's candidate) is not a send.
        if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
          event.preventDefault();
          void state._send();
        }
      }}
      slotProps={{
        input: { inputComponent: 'textarea' },
        htmlInput: {
          'aria-label': qvTr('Digite uma questão para a IA...'),
          autoCapitalize: 'sentences',
          'data-testid': 'ai-question-field',
        },
      }}
    />
  );
}

// Apart from the field: a question sent or answered redraws the button only.
function SendButton({
  state,
  disabledWhen = whileBusy,
}: {
  state: _AiScreenState;
  disabledWhen?: (state: _AiScreenState) => boolean;
}) {
  return (
    <BarButton
      title="Enviar"
      color="primary"
      state={state}
      disabledWhen={disabledWhen}
      onClick={() => void state._send()}
      data-testid="ai-send"
    >
      <SendIcon />
    </BarButton>
  );
}

const QUESTION_DRAWN_AHEAD: AiMessage = { id: 0, fromUser: true, text: '', question: '' };
const ANSWER_DRAWN_AHEAD: AiMessage = {
  id: 0,
  fromUser: false,
  text: '',
  question: '',
  response: QvAiResponse.fromJson({ fim: 1, resposta: '', took_ms: 0 }),
};

// What the first question draws (its card, the progress row, the busy send button and an answer's card), drawn once
// while the page is idle into an element that is in no page: the styles they add to the page's style sheet are in
// place before the tap, so the tap's frame and the answer's add their entries and restyle nothing else. Nothing is
// shown or sent.
function DrawAhead({ state }: { state: _AiScreenState }) {
  const due = useControllerValue(state, (s) => s.drawAhead);
  useEffect(() => {
    if (due) state.drawnAhead();
  }, [due, state]);
  if (!due) return null;
  return (
    <DrawnOffPage>
      <MessageCard state={state} message={QUESTION_DRAWN_AHEAD} />
      <ProgressRow>{qvTr('Ondira está a responder...')}</ProgressRow>
      <MessageCard state={state} message={ANSWER_DRAWN_AHEAD} />
      <SendButton state={state} disabledWhen={() => true} />
    </DrawnOffPage>
  );
}

function DetailsDialog({ state }: { state: _AiScreenState }) {
  const detail = useControllerValue(state, (s) => s.detail);
  return (
    <Dialog open={detail !== undefined} onClose={() => state.closeDetails()} maxWidth={false}>
      <DialogTitle>{detail?.title}</DialogTitle>
      <DialogContent>
        <Box
          tabIndex={0}
          sx={{
            width: 'min(680px, calc(100vw - 96px))',
            maxHeight: '60vh',
            overflow: 'auto',
            whiteSpace: 'pre-wrap',
            userSelect: 'text',
          }}
        >
          {detail?.text}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.closeDetails()}>{qvTr('Fechar')}</Button>
      </DialogActions>
    </Dialog>
  );
}

function CommentDialog({ close }: { close: (text?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>{qvTr('O que está errado na resposta?')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          multiline
          maxRows={3}
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': qvTr('O que está errado na resposta?') } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{qvTr('Cancelar')}</Button>
        <Button variant="contained" onClick={() => close(text.trim())}>
          {qvTr('Enviar')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The page over a state (the screen owns it; tests may give their own). */
export function AiView({ state }: { state: _AiScreenState }) {
  return (
    <Box
      data-testid="ai-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
    >
      <TopBar state={state} />
      <Conversation state={state} />
      <QuestionBar state={state} />
      <DetailsDialog state={state} />
      <DrawAhead state={state} />
    </Box>
  );
}

/** The assistant page. */
export function AiScreen({ session, endpoint }: AiScreenProps) {
  const state = useOwnedController(
    () =>
      new _AiScreenState({
        session,
        endpoint,
        clipboard: platform().clipboard,
        saveFile: (bytes, name) => platform().fileSaver.save(bytes, name),
        askComment: () => showDialog<string>((close) => <CommentDialog close={close} />),
        snack: (text) => showSnackBar(text),
      }),
    (s) => s.start(),
  );
  return <AiView state={state} />;
}
