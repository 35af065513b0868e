-- An account reads only its own feedback.
CREATE INDEX feedback_by_account ON feedback (account_id, feedback_id);
