// What the demo calls carry for their call item: the transcript file of a recorded call, and the AI
// summaries with polarity, emotion, follow-ups and the contact details heard on the call.

/** A recorded call's transcript: a JSON list of turns, each with its speaker, start second and text. */
export function transcriptTurns(callId: string): { speaker: string; start: number; text: string }[] {
  if (callId === 'call-extra-ai') {
    return [
      { speaker: 'agent', start: 0, text: 'Hi, this is Vessa for Halvora Demo. How can I help?' },
      { speaker: 'customer', start: 4.2, text: 'I would like a quote for a wedding lunch for 40 guests.' },
      { speaker: 'agent', start: 9.75, text: 'Happily. May I take your name and the date of the wedding?' },
      { speaker: 'Customer', start: 14.5, text: 'Maria Rivera, on the 14th of March.' },
    ];
  }
  return [
    { speaker: 'agent', start: 0, text: 'Thanks for calling Halvora Demo, how can I help?' },
    { speaker: 'customer', start: 3.5, text: 'I would like to confirm my order for Friday.' },
    { speaker: 'agent', start: 7.25, text: 'It is confirmed. Would you like a printed invoice?' },
    { speaker: 'customer', start: 12, text: 'Yes please, and I will pay by card.' },
  ];
}

/** The summary of the recorded call the owner answered. */
export function answeredCallSummary(): Record<string, unknown> {
  return {
    CallSummary: {
      Purpose: '',
      bullet_points: ['Confirmed the Friday order.', 'Asked for a printed invoice.', 'Will pay by card.'],
    },
    Polarity: 'Positive',
    Emotion: 'Happy',
    FollowupActions: 'Send the printed invoice with Friday’s delivery',
    ContactInformation: {
      FullName: '',
      EmailID: 'orders@rivera.example',
      CompanyName: 'Rivera Catering',
      Position: '',
      Birthday: '',
      Address: '',
    },
  };
}

/** The summary of the call the AI agent took. */
export function agentCallSummary(): Record<string, unknown> {
  return {
    CallSummary: {
      Purpose: 'Wants a quote for a wedding lunch for 40 guests',
      bullet_points: ['Asked for a wedding lunch quote for 40 guests.', 'The wedding is on 14 March.'],
    },
    Polarity: 'Neutral',
    Emotion: 'Surprised',
    FollowupActions: 'Send a quote for the wedding lunch',
    ContactInformation: 'None',
  };
}
