package com.quillmere.chat;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
